// GET /healthz: ok only when the database answers; whether the search index is ready yet.
import type { FastifyInstance } from 'fastify';

const Health = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, search: { type: 'string', enum: ['ready', 'building'] } },
  required: ['ok'],
} as const;

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  const probe = app.db
    .prepare('SELECT (SELECT MAX(version) FROM schema_migrations) AS version, (SELECT MAX(id) FROM items) AS item')
    .raw();
  app.get('/healthz', { schema: { response: { 200: Health, 503: Health } } }, async (request, reply) => {
    try {
      probe.get();
      // The server answers while the search index is still being built after a start.
      return { ok: true, search: app.searchReadiness.ready ? 'ready' : 'building' };
    } catch (error) {
      request.log.error({ err: error }, 'database check failed');
      return reply.code(503).send({ ok: false });
    }
  });
}
