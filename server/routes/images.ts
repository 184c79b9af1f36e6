// Picture uploads for an ad being written, and their removal by the user who uploaded them.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ActionCounter, refuseOverLimit } from '../actionLimits.js';
import { requireUser, signedInUser } from '../auth.js';
import { prepared } from '../db/statements.js';
import { ApiError, invalid, MESSAGES, notFound } from '../errors.js';
import {
  DECODING_AT_ONCE,
  encodeUpload,
  newUploadName,
  removeUploadFiles,
  uploadPath,
  UploadRefused,
  writeUpload,
} from '../media/uploads.js';
import { Data } from '../schemas/common.js';
import { ImageRemovalBody, UploadedImage } from '../schemas/placing.js';
import { Type } from 'typebox';
import { isoNow, requestOrigin } from './paging.js';

/**
 * Turns maxBytes into the whole number shown in the message, rounded down: a cap of 2,500,000
 * bytes reads as 2.
 */
const MEGABYTE = 1024 * 1024;

export const UPLOAD_LIMIT_MESSAGES = {
  tooManyWaiting: (count: number) =>
    `Je hebt al ${count} foto’s die nog bij geen advertentie horen. Plaats eerst je advertentie of verwijder er een paar.`,
  oneAtATime: 'Er worden al foto’s van je verwerkt. Wacht tot die klaar zijn.',
} as const;

const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { maxBytes, maxPixels, maxUnattached } = app.config.uploads;
  const uploads = app.uploadsRepository;
  const arrived = new ActionCounter(app.config.actionLimits.upload, app.now);
  // Uploads of each user still being read, decoded or written.
  const inFlight = new Map<number, number>();
  // Counted afresh for each upload, so attaching a picture to an ad or removing it makes room at
  // once.
  const unattachedCount = (userId: number) =>
    prepared(app.db, 'SELECT COUNT(*) FROM images WHERE user_id = ? AND item_id IS NULL').pluck().get(userId) as number;
  // With fileSize at maxBytes, reading a larger part fails in toBuffer, which receiveUpload turns
  // into a 413 before anything is decoded.
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 100 },
  });

  /** Reads, decodes and stores one picture of the user; the answer gives its name and addresses. */
  const receiveUpload = async (request: FastifyRequest, reply: FastifyReply, userId: number) => {
    const part = await request.file();
    if (!part || part.fieldname !== 'image') throw invalid('image', MESSAGES.imageMissing);
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new ApiError(413, MESSAGES.imageTooLarge(Math.floor(maxBytes / MEGABYTE)), {
          image: [MESSAGES.imageTooLarge(Math.floor(maxBytes / MEGABYTE))],
        });
      }
      throw error;
    }
    let files;
    try {
      files = await encodeUpload(bytes, maxPixels);
    } catch (error) {
      // An UploadRefused concerns the picture itself and becomes an error on the image field;
      // other failures pass on unchanged.
      if (!(error instanceof UploadRefused)) throw error;
      const message =
        error.reason === 'too-many-pixels'
          ? MESSAGES.imageTooManyPixels(Math.floor(maxPixels / 1_000_000))
          : MESSAGES.notAnImage;
      throw invalid('image', message);
    }
    const fileName = newUploadName();
    try {
      // Files first, row second, so that a row is not inserted for a picture that could not be
      // written.
      await writeUpload(app.config.dataDir, fileName, files);
      uploads.insert(userId, fileName, isoNow(app));
    } catch (error) {
      // No folder stays behind without its row.
      await removeUploadFiles(app.config.dataDir, fileName);
      throw error;
    }
    const origin = requestOrigin(request);
    return reply.code(201).send({
      data: {
        file_name: fileName,
        url: origin + uploadPath(fileName, 'large'),
        thumb_url: origin + uploadPath(fileName, 'thumb'),
      },
    });
  };

  app.post(
    '/images',
    { preHandler: requireUser, schema: { response: { 201: UploadedImage } } },
    async (request, reply) => {
      const user = signedInUser(request);
      if (!request.isMultipart()) throw new ApiError(415, MESSAGES.unsupportedMedia);
      refuseOverLimit(arrived, 'upload', user.id, reply, 'image');
      // From here until inFlight is raised there is no await. Two requests of one user therefore
      // cannot read the same busy value and pass the limits together.
      const busy = inFlight.get(user.id) ?? 0;
      // Uploads under way may have no row yet, so they are added to the stored ones: with a cap of
      // 10, eight rows and two in flight refuse the next.
      if (unattachedCount(user.id) + busy >= maxUnattached) {
        throw invalid('image', UPLOAD_LIMIT_MESSAGES.tooManyWaiting(maxUnattached));
      }
      if (busy >= DECODING_AT_ONCE) {
        throw new ApiError(429, UPLOAD_LIMIT_MESSAGES.oneAtATime, { image: [UPLOAD_LIMIT_MESSAGES.oneAtATime] });
      }
      // Recorded after the checks, so a request refused by them does not count, while a picture
      // that later fails to decode does.
      arrived.record(user.id);
      inFlight.set(user.id, busy + 1);
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // free the slot while the picture is still being processed.
        return await receiveUpload(request, reply, user.id);
      } finally {
        // Read again instead of reusing busy, because other uploads of this user may have started
        // or ended meanwhile. Deleting at zero keeps finished users out of the map.
        const left = (inFlight.get(user.id) ?? 1) - 1;
        if (left > 0) inFlight.set(user.id, left);
        else inFlight.delete(user.id);
      }
    },
  );

  app.delete(
    '/images',
    { preHandler: requireUser, schema: { body: ImageRemovalBody, response: { 200: Data(Type.Null()) } } },
    async (request) => {
      const user = signedInUser(request);
      // Looked up by name among the user's own unsaved uploads; the files go by the stored name.
      const upload = uploads.findUnattached(user.id, request.body.image);
      // The row goes first and its result decides: when nothing was removed, the files are left
      // alone and the answer is 404.
      if (!upload || !uploads.remove(user.id, upload.file_name)) throw notFound(MESSAGES.imageNotFound);
      await removeUploadFiles(app.config.dataDir, upload.file_name);
      return { data: null };
    },
  );
};

export default imageRoutes;
