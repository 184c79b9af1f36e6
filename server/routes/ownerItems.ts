// Saving the changes of an owner's ad: checked as a new ad is, in its own category, its link kept.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth.js';
import { UploadTakenError } from '../db/placing.js';
import { ApiError, forbidden, MESSAGES, notFound } from '../errors.js';
import { checkNewAd } from '../placing/newAd.js';
import { IdParams, ItemData } from '../schemas/items.js';
import { SavedAdBody } from '../schemas/placing.js';
import { newAdLookups, savedAdRecord } from './placing.js';

/** The photo list as file names: an id or name of one of the ad's own pictures names that picture. */
export function photoNames(photos: readonly (string | number)[], own: readonly { id: number; file_name: string }[]) {
  // Ids are compared as text, so 7 and "7" both match. With an own picture of id 7 named "a", the
  // list ["up1", 7] becomes ["up1", "a"]. An entry without a match passes through as text and is
  // left for the later check to judge. Order and duplicates are kept.
  return photos.map((photo) => {
    const text = String(photo);
    return own.find((image) => String(image.id) === text)?.file_name ?? text;
  });
}

const ownerItemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/items/:id',
    { preHandler: requireUser, schema: { params: IdParams, body: SavedAdBody, response: { 200: ItemData } } },
    async (request) => {
      const user = signedInUser(request);
      const id = Number(request.params.id);
      const item = app.itemsRepository.find(id);
      if (!item) throw notFound(MESSAGES.itemNotFound);
      if (item.kv_id !== user.profileId) throw forbidden();

      const own = app.itemsRepository.images([id]).get(id) ?? [];
      const ownNames = new Set(own.map((image) => image.file_name));
      const lookups = newAdLookups(app, user);
      // Later keys win, so the category, products and link in the request cannot replace the fixed
      // values set after the spread.
      const checked = checkNewAd(
        {
          ...request.body,
          category_id: item.category_id,
          products: [],
          url: null,
          photos: photoNames(request.body.photos ?? [], own),
        },
        {
          ...lookups,
          // Pictures already on this ad are no longer unattached uploads. They are held back from
          // the lookup and added to its result afterwards; otherwise saving an ad with its
          // existing photos would be refused.
          unattachedUploads: (names) => {
            const available = lookups.unattachedUploads(names.filter((name) => !ownNames.has(name)));
            for (const name of names) if (ownNames.has(name)) available.add(name);
            return available;
          },
        },
      );
      if (!checked.ok) throw new ApiError(422, MESSAGES.invalidInput, checked.errors);

      const nowMs = app.now();
      try {
        app.placingRepository.update(id, user, checked.ad, nowMs);
      } catch (error) {
        // An upload can pass the check above and still be taken by the time of the update. That
        // gives the same kind of 422 on photos; other errors are passed on unchanged.
        if (error instanceof UploadTakenError) {
          throw new ApiError(422, MESSAGES.invalidInput, { photos: [MESSAGES.photoUnavailable] });
        }
        throw error;
      }
      // Emitted after the update has succeeded, so listeners are not told of a save that failed.
      app.itemEvents.emit('changed', id);

      const record = savedAdRecord(app, request, user, id, nowMs);
      if (!record) throw notFound(MESSAGES.itemNotFound);
      return { data: record };
    },
  );
};

export default ownerItemRoutes;
