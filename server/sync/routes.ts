import type { FastifyPluginAsync } from 'fastify';
import type { Database } from 'better-sqlite3';

export interface SyncRoutesOptions {
  db: Database;
  config: object;
}

/** POST /api/sync: the phone's change exchange. */
export const syncRoutes: FastifyPluginAsync<SyncRoutesOptions> = async (app) => {
  app.post('/api/sync', async (_request, reply) => reply.code(503).send({ error: 'server_error' }));
};
