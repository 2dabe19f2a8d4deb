// The back end under riders' load: the back end of this tree against the one of a base commit
// (`BENCH_BASE`, by default the last landed build; in smoke mode, unless it is set, this tree
// again, so that a clone without history runs it too), each a child process on its own
// loopback port and fresh data file. Every account is made and filled up front, untimed (sign-ins
// happen once a session, so none is in the timed mix); then N riders at once, one connection
// each, send what the app sends most, back to back for a fixed time, the two sides taking turns
// over several rounds. Figures: requests a second and the 99th percentile of the answer time,
// per side, and the per-round ratios this tree ÷ base (median and range).
//
// The mix a rider draws from (the same seeded draws on both sides): the hazards around them
// (what the map and guidance refresh), a sync of a phone that pushes a few changes and pulls
// the other phone's, a sync that only pulls, a hazard report, and a vote on a hazard nearby.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { smoke, tripData } from './lib';

const BASE_SET = process.env.BENCH_BASE?.trim();
const BASE = BASE_SET || '04b3d1b';
/** When set, each back end writes a CPU profile into this folder when it stops. */
const PROFILE_DIR = process.env.BENCH_CPU_PROF?.trim();
const LEVELS = smoke ? [4] : [20, 50];
const PASS_MS = smoke ? 1_500 : 4_000;
const WARM_MS = smoke ? 300 : 1_500;
const ROUNDS = smoke ? 1 : 7;
const TRIPS = smoke ? 3 : 30;
const RECORDS = smoke ? 5 : 40;
const ROUTE_POINTS = 200;
const HAZARD_KM = 12;
const HERE = { lat: 45.65, lng: 25.6 };
// How far, in degrees, a rider strays from its home at a step (about a kilometre). Riders stay
// about their homes: on a random walk the faster side's riders would wander farther from the
// reports, and its lists would hold fewer of them.
const STRAY = 0.01;
// Votes a rider casts in a pass. "Gone" votes end reports, and the side that answers faster
// would otherwise vote more of them away and list fewer: with a budget both sides reach
// early in a pass, both keep the same reports, and a vote past it is a look at the list.
const VOTES_A_PASS = 3;
const ROOT = path.resolve(__dirname, '..');

type Op = 'hazards' | 'push' | 'pull' | 'report' | 'vote';
const MIX: [Op, number][] = [
  ['hazards', 0.5],
  ['push', 0.25],
  ['pull', 0.2],
  ['report', 0.02],
  ['vote', 0.03],
];

interface Backend {
  name: string;
  port: number;
  agent: http.Agent;
  stop: () => Promise<void>;
}

interface Answer {
  status: number;
  body: string;
}

function call(
  backend: Backend,
  method: string,
  route: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: backend.port,
        method,
        path: `/api${route}`,
        agent: backend.agent,
        headers: {
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function startBackend(name: string, root: string): Promise<Backend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `ruvexa-load-${name}-`));
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.join(PROFILE_DIR, name)}`] : [];
  const child: ChildProcess = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      RUVEXA_HOST: '127.0.0.1',
      RUVEXA_PORT: '0',
      RUVEXA_DATA: path.join(dir, 'server.db'),
      RUVEXA_LOG_LEVEL: 'silent',
      // Every account is made from loopback, and made faster (no hash is in the timed mix).
      RUVEXA_SIGNUPS_PER_ADDRESS_PER_HOUR: '1000000',
      RUVEXA_PASSWORD_HASHES_AT_ONCE: '4',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the ${name} back end did not start`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)\/api/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${name} back end ended with ${code}`));
    });
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(...LEVELS) + 8 });
  return {
    name,
    port,
    agent,
    stop: async () => {
      agent.destroy();
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A worktree of `ref` in a temporary folder, sharing this tree's node_modules. */
function checkOut(ref: string): { root: string; remove: () => void } {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-load-base-'));
  const root = path.join(parent, 'tree');
  execFileSync('git', ['worktree', 'add', '--detach', root, ref], { cwd: ROOT, stdio: 'ignore' });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return {
    root,
    remove: () => {
      execFileSync('git', ['worktree', 'remove', '--force', root], { cwd: ROOT, stdio: 'ignore' });
      fs.rmSync(parent, { recursive: true, force: true });
    },
  };
}

function random(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

interface Rider {
  index: number;
  token: string;
  /** The sync positions of the rider's two phones. */
  cursors: [number, number];
  phone: 0 | 1;
  home: { lat: number; lng: number };
  lat: number;
  lng: number;
  lastStamp: number;
  made: number;
  nearby: string[];
  votesLeft: number;
  /** Hazards in the lists this rider was answered, and the lists. */
  listed: number;
  lists: number;
}

const stamp = (rider: Rider) => {
  rider.lastStamp = Math.max(Date.now(), rider.lastStamp + 1);
  return new Date(rider.lastStamp).toISOString();
};

function trip(rider: Rider, uid: string, draw: () => number) {
  let { lat, lng } = rider;
  const route = Array.from({ length: ROUTE_POINTS }, () => {
    lat += (draw() - 0.5) / 500;
    lng += (draw() - 0.5) / 500;
    return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
  });
  return {
    entity: 'trips',
    uid,
    updatedAt: stamp(rider),
    deletedAt: null,
    data: tripData(route, `bike-${rider.index}`),
  };
}

function record(rider: Rider, uid: string, draw: () => number) {
  return {
    entity: 'maintenance_records',
    uid,
    updatedAt: stamp(rider),
    deletedAt: null,
    data: {
      performed_at: '2025-11-20',
      odometer_km: Math.round(draw() * 50_000),
      cost: 120.5,
      currency: 'RON',
      workshop: 'Moto Service Brasov',
      notes: 'Oil and filter',
      attachment_uri: null,
      bike_uid: `bike-${rider.index}`,
      item_uid: null,
    },
  };
}

function bike(rider: Rider, odometer: number) {
  return {
    entity: 'bikes',
    uid: `bike-${rider.index}`,
    updatedAt: stamp(rider),
    deletedAt: null,
    data: { make: 'Yamaha', model: 'Tenere 700', year: 2021, odometer_km: odometer, is_current: 1 },
  };
}

async function sync(backend: Backend, rider: Rider, changes: unknown[]): Promise<Answer> {
  const answer = await call(backend, 'POST', '/sync', rider.token, {
    since: rider.cursors[rider.phone],
    changes,
  });
  if (answer.status === 200)
    rider.cursors[rider.phone] = (JSON.parse(answer.body) as { cursor: number }).cursor;
  return answer;
}

/** `count` accounts on `backend`, each with a bike, records, trips and a couple of hazard reports. */
async function makeRiders(backend: Backend, count: number): Promise<Rider[]> {
  const riders: Rider[] = [];
  for (let index = 0; index < count; index++) {
    const answer = await call(backend, 'POST', '/auth/register', undefined, {
      email: `rider${index}@load.example`,
      password: 'a load test password',
      handle: `Rider ${index}`,
    });
    if (answer.status !== 201) throw new Error(`sign-up answered ${answer.status} ${answer.body}`);
    const draw = random(1_000 + index);
    const home = { lat: HERE.lat + (draw() - 0.5), lng: HERE.lng + (draw() - 0.5) };
    riders.push({
      index,
      token: (JSON.parse(answer.body) as { token: string }).token,
      cursors: [0, 0],
      phone: 0,
      home,
      ...home,
      lastStamp: 0,
      made: 0,
      nearby: [],
      votesLeft: 0,
      listed: 0,
      lists: 0,
    });
  }
  for (const rider of riders) {
    const draw = random(2_000 + rider.index);
    const changes = [
      bike(rider, 12_000),
      ...Array.from({ length: RECORDS }, (_, i) => record(rider, `record-${rider.index}-seed${i}`, draw)),
      ...Array.from({ length: TRIPS }, (_, i) => trip(rider, `trip-${rider.index}-seed${i}`, draw)),
    ];
    const answer = await sync(backend, rider, changes);
    if (answer.status !== 200) throw new Error(`seeding answered ${answer.status} ${answer.body}`);
    rider.cursors[1] = 0;
    for (let i = 0; i < 2; i++) {
      const kind = i === 0 ? 'pothole' : 'police';
      const lat = rider.lat + (draw() - 0.5) / 20;
      const lng = rider.lng + (draw() - 0.5) / 20;
      await call(backend, 'POST', '/hazards', rider.token, { kind, lat, lng });
    }
  }
  return riders;
}

/** What a rider does when it drew `drawn`: a vote past its budget is a look at the list. */
const actual = (rider: Rider, drawn: Op): Op =>
  drawn === 'vote' && (rider.votesLeft <= 0 || rider.nearby.length === 0) ? 'hazards' : drawn;

async function step(backend: Backend, rider: Rider, op: Op, draw: () => number): Promise<Answer> {
  rider.lat = rider.home.lat + (draw() - 0.5) * 2 * STRAY;
  rider.lng = rider.home.lng + (draw() - 0.5) * 2 * STRAY;
  if (op === 'hazards') {
    const answer = await call(
      backend,
      'GET',
      `/hazards?lat=${rider.lat.toFixed(6)}&lng=${rider.lng.toFixed(6)}&km=${HAZARD_KM}`,
      rider.token,
    );
    if (answer.status === 200) {
      const { hazards } = JSON.parse(answer.body) as { hazards: { id: string; mine: boolean }[] };
      rider.nearby = hazards.filter((h) => !h.mine).map((h) => h.id);
      rider.listed += hazards.length;
      rider.lists += 1;
    }
    return answer;
  }
  if (op === 'push' || op === 'pull') {
    // Syncs go from one of the rider's phones, then the other, so each pulls the other's changes.
    rider.phone = rider.phone === 0 ? 1 : 0;
    if (op === 'pull') return sync(backend, rider, []);
    rider.made += 1;
    const changes: unknown[] = [bike(rider, 12_000 + rider.made)];
    if (draw() < 0.5)
      changes.push(record(rider, `record-${rider.index}-${backend.name}-${rider.made}`, draw));
    if (draw() < 0.1) changes.push(trip(rider, `trip-${rider.index}-${backend.name}-${rider.made}`, draw));
    return sync(backend, rider, changes);
  }
  if (op === 'report') {
    return call(backend, 'POST', '/hazards', rider.token, {
      kind: draw() < 0.5 ? 'roadworks' : 'animal',
      lat: rider.lat,
      lng: rider.lng,
    });
  }
  const target = rider.nearby[Math.floor(draw() * rider.nearby.length)];
  rider.votesLeft -= 1;
  return call(backend, 'POST', `/hazards/${encodeURIComponent(target)}/vote`, rider.token, {
    up: draw() < 0.7,
  });
}

interface PassResult {
  perSecond: number;
  p99Ms: number;
  /** The 99th percentile of each kind of request. */
  p99ByOp: Map<Op, number>;
  statuses: Map<number, number>;
}

const p99 = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;

/** Every rider sends its requests back to back for `ms`; the draws depend on `seed` only. */
async function drive(backend: Backend, riders: Rider[], ms: number, seed: number): Promise<PassResult> {
  const times: number[] = [];
  const byOp = new Map<Op, number[]>(MIX.map(([op]) => [op, []]));
  const statuses = new Map<number, number>();
  const start = performance.now();
  await Promise.all(
    riders.map(async (rider) => {
      const draw = random(seed * 7_919 + rider.index);
      rider.votesLeft = VOTES_A_PASS;
      while (performance.now() - start < ms) {
        let pick = draw();
        const op = actual(rider, MIX.find(([, share]) => (pick -= share) < 0)?.[0] ?? 'hazards');
        const sent = performance.now();
        const answer = await step(backend, rider, op, draw);
        const took = performance.now() - sent;
        times.push(took);
        byOp.get(op)!.push(took);
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
    }),
  );
  const elapsed = performance.now() - start;
  const sort = (list: number[]) => list.sort((a, b) => a - b);
  return {
    perSecond: (times.length * 1000) / elapsed,
    p99Ms: p99(sort(times)),
    p99ByOp: new Map([...byOp].map(([op, list]) => [op, p99(sort(list))])),
    statuses,
  };
}

const median = (list: number[]) => {
  const sorted = [...list].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function line(name: string, value: string, unit: string) {
  console.log(`${name.padEnd(64)} ${value.padStart(12)} ${unit}`);
}

function ratioLine(name: string, ratios: number[]) {
  const spread = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
  line(name, median(ratios).toFixed(2), `×  [${spread}] ${ratios.length} rounds`);
}

function statusLine(name: string, statuses: Map<number, number>) {
  const parts = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${status}: ${n}`);
  console.log(`  answers, ${name}: ${parts.join(', ')}`);
}

export async function run(): Promise<void> {
  const base = smoke && !BASE_SET ? null : checkOut(BASE);
  const backends: Backend[] = [];
  try {
    backends.push(await startBackend('this tree', ROOT));
    backends.push(await startBackend(base ? `base ${BASE}` : 'base (this tree again)', base?.root ?? ROOT));
    const most = Math.max(...LEVELS);
    const riders = await Promise.all(backends.map((backend) => makeRiders(backend, most)));

    for (const level of LEVELS) {
      const results: PassResult[][] = backends.map(() => []);
      const statuses = backends.map(() => new Map<number, number>());
      for (let k = 0; k < backends.length && WARM_MS > 0; k++) {
        await drive(backends[k], riders[k].slice(0, level), WARM_MS, 0);
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (let k = 0; k < backends.length; k++) {
          const side = (round + k) % backends.length;
          const result = await drive(backends[side], riders[side].slice(0, level), PASS_MS, round + 1);
          results[side].push(result);
          for (const [status, n] of result.statuses)
            statuses[side].set(status, (statuses[side].get(status) ?? 0) + n);
        }
      }
      console.log(`\n## ${level} riders at once, ${PASS_MS / 1000} s a pass, ${ROUNDS} rounds`);
      backends.forEach((backend, k) => {
        line(
          `requests per second, ${backend.name}`,
          median(results[k].map((r) => r.perSecond)).toFixed(0),
          '/s',
        );
        line(`p99 answer time, ${backend.name}`, median(results[k].map((r) => r.p99Ms)).toFixed(2), 'ms');
      });
      ratioLine(
        '  throughput, this tree ÷ base',
        results[0].map((r, i) => r.perSecond / results[1][i].perSecond),
      );
      ratioLine(
        '  p99, this tree ÷ base',
        results[0].map((r, i) => r.p99Ms / results[1][i].p99Ms),
      );
      backends.forEach((backend, k) => {
        const parts = MIX.map(
          ([op]) => `${op} ${median(results[k].map((r) => r.p99ByOp.get(op)!)).toFixed(1)}`,
        );
        console.log(`  p99 by request (ms), ${backend.name}: ${parts.join(', ')}`);
      });
      backends.forEach((backend, k) => statusLine(backend.name, statuses[k]));
      backends.forEach((backend, k) => {
        const sum = (key: 'listed' | 'lists') => riders[k].reduce((total, rider) => total + rider[key], 0);
        console.log(
          `  hazards a list answer holds, on average so far, ${backend.name}: ${(sum('listed') / sum('lists')).toFixed(1)}`,
        );
      });
    }
  } finally {
    for (const backend of backends) await backend.stop();
    base?.remove();
  }
}
