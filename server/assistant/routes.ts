// POST /api/assistant {messages} → {reply, place?, screen?}.
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth';
import { fail, isRecord } from '../http';
import { answerQuestion } from './answer';
import { readSyncedFacts } from './data';

/**
 * Registers the endpoint that takes a conversation and answers its latest user message. A request
 * passes the on/off switch, the shape checks and then two quotas counted from assistant_calls, and
 * is recorded there before it is answered. A refused request therefore uses up no quota, while one
 * whose answer fails still does.
 */
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export async function assistantRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, now } = app.ruvexa;
  const countSince = db.prepare(
    'SELECT COUNT(*) AS n FROM assistant_calls WHERE account_id = ? AND at_ms > ?',
  );

  app.post('/api/assistant', { preHandler: requireAccount }, async (request, reply) => {
    if (!config.assistantEnabled) return fail(reply, 503, 'assistant_off');
    const input = isRecord(request.body) ? request.body : null;
    const messages = input?.messages;
    if (!Array.isArray(messages) || messages.length > config.assistantMaxMessages) {
      return fail(reply, 400, 'bad_request');
    }
    for (const message of messages) {
      if (
        !isRecord(message) ||
        (message.role !== 'user' && message.role !== 'assistant') ||
        typeof message.content !== 'string' ||
        message.content.length > config.assistantMaxMessageLength
      ) {
        return fail(reply, 400, 'bad_request');
      }
    }
    // Reversed on a copy, since reverse works in place. If the latest user message is blank the
    // request is refused; an earlier one is not tried.
    const question =
      [...messages]
        .reverse()
        .find((m) => m.role === 'user')
        ?.content.trim() ?? '';
    if (!question) return fail(reply, 400, 'empty_message');

    const nowMs = now();
    const dayStart = nowMs - (nowMs % DAY_MS); // the UTC day
    // Nothing is awaited from the counts to the insert, so two requests in this process cannot
    // both take the last place.
    const used = (since: number) => (countSince.get(request.accountId, since) as { n: number }).n;
    // The query compares with a strict >, so the 1 ms taken off counts a call made exactly at
    // midnight.
    if (used(dayStart - 1) >= config.assistantDailyLimit) return fail(reply, 429, 'assistant_quota');
    if (used(nowMs - MINUTE_MS) >= config.assistantPerMinuteLimit)
      return fail(reply, 429, 'too_many_requests');
    // Neither quota looks back more than a day, so these rows no longer count.
    db.prepare('DELETE FROM assistant_calls WHERE at_ms < ?').run(nowMs - 2 * DAY_MS);
    db.prepare('INSERT INTO assistant_calls (account_id, at_ms) VALUES (?, ?)').run(request.accountId, nowMs);

    const account = db.prepare('SELECT handle FROM accounts WHERE id = ?').get(request.accountId) as
      { handle: string } | undefined;
    // Passed as a function, so the rows are read only when answerQuestion calls it.
    return answerQuestion(question, account?.handle ?? '', () => readSyncedFacts(db, request.accountId));
  });
}
