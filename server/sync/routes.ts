import type { FastifyPluginAsync } from 'fastify';
import type { Database } from 'better-sqlite3';
import { requireAccount } from '../auth';
import { bodyLimitFor, type ServerConfig } from '../config';
import { decodeBody } from '../http';
import { openSyncStore } from './store';
import { checkSyncRequest } from './validate';

export interface SyncRoutesOptions {
  db: Database;
  config: Pick<
    ServerConfig,
    'syncMaxRowsPerAccount' | 'syncMaxBytesPerAccount' | 'bodyLimitBytes' | 'syncBodyLimitBytes'
  >;
}

/** POST /api/sync {since, changes} → {cursor, hasMore, changes, refused?}: the phone's change exchange. */
export const syncRoutes: FastifyPluginAsync<SyncRoutesOptions> = async (app, { db, config }) => {
  const store = openSyncStore(db);
  // Sync bodies are read from their text here (checkSyncRequest), not parsed on the way in.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, decodeBody(body as Buffer)),
  );
  app.post(
    '/api/sync',
    { preHandler: requireAccount, bodyLimit: bodyLimitFor(config, '/api/sync') },
    async (request, reply) => {
      const checked = checkSyncRequest(request.body as string);
      if (!checked.ok) return reply.code(400).send({ error: checked.code });
      const answer = store.exchange(request.accountId, checked.value, {
        maxRows: config.syncMaxRowsPerAccount,
        maxBytes: config.syncMaxBytesPerAccount,
      });
      // As bytes: a text answer is measured for its length and then encoded again as it is
      // written, and a page runs to megabytes.
      return reply.type('application/json; charset=utf-8').send(Buffer.from(answer));
    },
  );
};
