// The board's ad addresses as app links: the association files that let the phone apps open them, and
// the address itself in a browser, which opens the ad in the web app.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppLinkSettings } from '../config.js';

/** The path of an ad's public web address, before its id. */
export const AD_PAGE_PREFIX = '/tobelin/advertentie/';

const ASSOCIATION_HEADERS = { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' };

/** Android App Links: the app of this package, signed with these certificates, may open the site's links. */
export function assetLinks(settings: AppLinkSettings): unknown[] {
  if (settings.androidFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidFingerprints,
      },
    },
  ];
}

/** iOS Universal Links: the apps that may open the ad addresses, in the current form and the older one. */
export function appleAppSiteAssociation(settings: AppLinkSettings): unknown {
  return {
    applinks: {
      apps: [],
      details: settings.iosAppIds.map((appId) => ({
        appIDs: [appId],
        components: [{ '/': `${AD_PAGE_PREFIX}*`, comment: 'Een advertentie' }],
        appID: appId,
        paths: [`${AD_PAGE_PREFIX}*`],
      })),
    },
  };
}

const AdPageParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

const appLinkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.config.appLinks;
  const android = JSON.stringify(assetLinks(settings));
  const apple = JSON.stringify(appleAppSiteAssociation(settings));

  app.get('/.well-known/assetlinks.json', async (_request, reply) => reply.headers(ASSOCIATION_HEADERS).send(android));
  // Served as JSON at the bare name, without a redirect, as the phone asks for it.
  for (const path of ['/.well-known/apple-app-site-association', '/apple-app-site-association']) {
    app.get(path, async (_request, reply) => reply.headers(ASSOCIATION_HEADERS).send(apple));
  }

  // Without the app, an ad's address opens the ad in the web app.
  app.get(`${AD_PAGE_PREFIX}:id`, { schema: { params: AdPageParams } }, async (request, reply) => {
    const { id } = request.params;
    if (!/^[1-9]\d{0,15}$/.test(id)) return reply.redirect('/ads', 302);
    return reply.redirect(`/ad?id=${id}`, 302);
  });
};

export default appLinkRoutes;
