// Sign-ins per second and the memory a burst of them takes: password hashes at the earlier
// cost (scrypt N = 2^14, as many at once as the thread pool runs) against today's (N = 2^17,
// at most `passwordHashesAtOnce` at once, the rest waiting their turn). Both sides are the real
// back end of this tree over loopback, each with its own accounts made up front (not timed);
// a pass is a burst of sign-ins sent at once, one an account.
import { loadConfig, type ServerConfig } from '../server/config';
import { startTestServer, type TestServer } from '../server/server.fixture';
import { peakInChild, report, reportPair, rotate, smoke, type Peak } from './lib';

const PASSWORD = 'a benchmark password 1';
const BURST = smoke ? 2 : 8;
const ROUNDS = smoke ? 1 : 5;
const defaults = loadConfig({});

const SIDES: Record<string, Partial<ServerConfig>> = {
  // Before: N = 2^14 and no bound of its own (the thread pool's four threads are the bound).
  earlier: { passwordHashLogN: 14, passwordHashesAtOnce: 1_000, passwordHashQueue: 1_000 },
  today: {},
  // Today's cost without the bound: what the bound saves at the peak.
  unbounded: { passwordHashesAtOnce: 1_000, passwordHashQueue: 1_000 },
};

async function post(server: TestServer, route: string, body: unknown) {
  const res = await fetch(`${server.apiUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status} ${await res.text()}`);
  await res.arrayBuffer();
}

const emails = (count: number) => Array.from({ length: count }, (_, i) => `rider${i}@bench.example`);

async function startSide(side: string) {
  return startTestServer({
    config: { passwordHashLogN: defaults.passwordHashLogN, ...SIDES[side], maxFailuresPerPair: 1_000 },
  });
}

const signInAll = (server: TestServer, count: number) => () =>
  Promise.all(emails(count).map((email) => post(server, '/auth/login', { email, password: PASSWORD })));

/** A server of one side with `count` accounts signed up, and a pass that signs all of them in at once. */
async function prepare(side: string, count: number) {
  const server = await startSide(side);
  for (const email of emails(count)) {
    await post(server, '/auth/register', { email, password: PASSWORD, handle: 'B' });
  }
  return { server, pass: signInAll(server, count) };
}

export const probes = {
  /**
   * The accounts get a stored hash made by the parent, so that no hash runs in this process
   * before the burst: the resident maximum is then the burst's own.
   */
  async burst(side: string, count: string, stored: string) {
    const server = await startSide(side);
    const insert = server.db.prepare(
      'INSERT INTO accounts (id, email, email_key, handle, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    emails(Number(count)).forEach((email, i) => insert.run(`a${i}`, email, email, 'B', stored, '2026-01-01'));
    const pass = signInAll(server, Number(count));
    return async () => {
      await pass();
      await server.close();
    };
  },
};

const storedHash = (server: TestServer) =>
  (server.db.prepare('SELECT password_hash FROM accounts LIMIT 1').get() as { password_hash: string })
    .password_hash;

export async function run(): Promise<void> {
  const earlier = await prepare('earlier', BURST);
  const today = await prepare('today', BURST);
  const hashes: Record<string, string> = {
    earlier: storedHash(earlier.server),
    today: storedHash(today.server),
    unbounded: storedHash(today.server),
  };
  try {
    console.log(
      `\n## a burst of ${BURST} sign-ins; earlier: N = 2^14, unbounded; today: N = 2^${defaults.passwordHashLogN}, ` +
        `${defaults.passwordHashesAtOnce} at once, ${defaults.passwordHashQueue} waiting; ${ROUNDS} rounds`,
    );
    const timed = await rotate([earlier.pass, today.pass], ROUNDS, !smoke);
    const pair = timed.ratios[0];
    reportPair('burst, earlier cost', 'burst, today', pair, 1, 'ms', ROUNDS);
    report('sign-ins per second, earlier cost', (BURST * 1000) / pair.aMs, '/s');
    report('sign-ins per second, today', (BURST * 1000) / pair.bMs, '/s');
  } finally {
    await earlier.server.close();
    await today.server.close();
  }

  // Each burst in a fresh process, the sides in turn; the figure is the rise of resident memory.
  const peaks: Record<string, Peak[]> = { earlier: [], today: [], unbounded: [] };
  const sides = Object.keys(peaks);
  const peakRounds = smoke ? 1 : 3;
  for (let round = 0; round < peakRounds; round++) {
    for (let k = 0; k < sides.length; k++) {
      const side = sides[(round + k) % sides.length];
      peaks[side].push(await peakInChild('auth', 'burst', side, String(BURST), hashes[side]));
    }
  }
  console.log(
    `\n## peak memory of one burst of ${BURST} sign-ins (fresh process each, ${peakRounds} rounds)`,
  );
  for (const side of sides) {
    const rss = peaks[side].map((p) => p.rssMb).sort((a, b) => a - b);
    report(`resident rise, ${side} (median)`, rss[Math.floor(rss.length / 2)], 'MB');
    console.log(
      `${'  range'.padEnd(64)} ${`${rss[0].toFixed(0)}–${rss[rss.length - 1].toFixed(0)}`.padStart(12)} MB`,
    );
  }
}
