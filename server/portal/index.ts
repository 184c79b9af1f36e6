// Routes of the portal pages and the maps search page.
import { Type, type Static } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { PAGE_HEADERS, renderPage } from './html.js';
import { renderMapsPage } from './maps.js';
import { ABOUT_PAGE, PORTAL_PAGES, TERMS_PDF, TERMS_PDF_PATH, loginHelpPage } from './pages.js';
import { PDF_HEADERS, textPdf } from './termsPdf.js';

/**
 * The handler reads only query; api is accepted for callers that send it. A longer value than
 * allowed fails validation before the handler runs.
 */
const MapsQuery = Type.Object({
  api: Type.Optional(Type.String({ maxLength: 10 })),
  query: Type.Optional(Type.String({ maxLength: 500 })),
});

const HtmlPage = { 200: { type: 'string' } } as const;

export default async function portalRoutes(app: FastifyInstance): Promise<void> {
  // Needs app.config to be set before these routes are registered. The help text is fixed at that
  // moment, so later changes to the login settings do not show.
  const pages = { ...PORTAL_PAGES, '/login/faq.php': loginHelpPage(app.config.login) };
  for (const [path, content] of Object.entries(pages)) {
    const html = renderPage(content);
    app.get(path, { schema: { response: HtmlPage } }, async (_request, reply) =>
      reply.headers(PAGE_HEADERS).send(html),
    );
  }

  // Built once and sent for each request, like the fixed pages; only the maps page is rendered per
  // request.
  const terms = textPdf(TERMS_PDF);
  app.get(TERMS_PDF_PATH, async (_request, reply) => reply.headers(PDF_HEADERS).send(terms));

  const about = renderPage(ABOUT_PAGE);
  // The router prefers an exact path to a wildcard, so the terms page and the PDF under the same
  // prefix keep their own routes.
  app.get('/overkorvane/*', { schema: { response: HtmlPage } }, async (_request, reply) =>
    reply.headers(PAGE_HEADERS).send(about),
  );

  app.get<{ Querystring: Static<typeof MapsQuery> }>(
    '/maps/search/',
    { schema: { querystring: MapsQuery, response: HtmlPage } },
    async (request, reply) => reply.headers(PAGE_HEADERS).send(renderMapsPage(app.db, request.query.query ?? '')),
  );
}
