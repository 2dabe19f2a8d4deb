// The map tab in chromium: a stored trip's track and a hazard marker on the rendered map,
// the heat map of stored trips, and a hazard reported and voted on through the back end.
// Tiles, glyphs and weather are stood in for on the page's network (tiles and glyphs answer
// empty, so the map draws its background and the app's own layers); places and road limits
// are answered by stubs on the loopback hosts the export asks.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ServiceStub } from '../test/serviceStub';
import { launchBrowser, opfsDatabaseHolds, screenshot, startStack, watchErrors, type Stack } from './harness';
import { startServiceHost } from './serviceHosts';
import { STAND_IN_CORS, standInForTiles } from './mapTiles';

const RIDER = { handle: 'Mara Rider', email: 'mara@example.com', password: 'long-enough-secret' };
const BIKE = { make: 'Vexmoto', model: 'Strada 650', year: '2021', odometer: '12400' };
const HERE = { lat: 44.4355, lng: 26.1025 };
// A ride through Bucharest, about 4 km, with a fix every 50 m.
const TRACK = Array.from({ length: 80 }, (_, i) => ({
  lat: +(44.425 + i * 0.00032).toFixed(6),
  lng: +(26.09 + i * 0.00035 + Math.sin(i / 9) * 0.0008).toFixed(6),
}));
const TRIP_TITLE = 'Centru - Herăstrău';

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let token: string;
let photon: ServiceStub;
let valhalla: ServiceStub;

const api = async <T>(
  path: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
): Promise<T> => {
  const res = await fetch(`${stack.api.origin}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `${method} ${path} answered ${res.status}`);
  return (await res.json()) as T;
};

/** Empty tiles and glyphs, a TileJSON pointing at them, and quiet public services. */
async function standInForServices(target: BrowserContext): Promise<void> {
  const cors = STAND_IN_CORS;
  await standInForTiles(target);
  await target.route(/^https:\/\/api\.open-meteo\.com\//, (route) =>
    route.fulfill({
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify({
        current: {
          temperature_2m: 17.6,
          apparent_temperature: 16.2,
          weather_code: 2,
          is_day: 1,
          wind_speed_10m: 9,
        },
      }),
    }),
  );
  await target.route(/^https:\/\/s3\.amazonaws\.com\//, (route) =>
    route.fulfill({ status: 404, headers: cors, body: '' }),
  );
}

const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });

before(async () => {
  stack = await startStack();
  // The export asks Photon and Valhalla on loopback hosts: the place found at the rider's
  // point, and the limit of the road there.
  photon = await startServiceHost('PHOTON');
  photon.answer({
    body: {
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [HERE.lng, HERE.lat] },
          properties: { name: 'Piața Romană', city: 'București', country: 'Romania' },
        },
      ],
    },
  });
  valhalla = await startServiceHost('VALHALLA');
  valhalla.answer((request) =>
    request.path.endsWith('/locate')
      ? { body: [{ edges: [{ distance: 3, edge_info: { speed_limit: 50, names: ['Calea Victoriei'] } }] }] }
      : { status: 400, body: {} },
  );
  browser = await launchBrowser();
  context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    permissions: ['geolocation'],
    geolocation: { latitude: HERE.lat, longitude: HERE.lng, accuracy: 8 },
  });
  await standInForServices(context);
  page = await context.newPage();
  errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  watchErrors(page);
});

after(async () => {
  await context?.close().catch(() => undefined);
  await browser?.close();
  await photon?.close();
  await valhalla?.close();
  await stack?.close();
});

test('a rider signs up; a trip and a hazard reach the app from the back end', async () => {
  await page.goto(stack.url);
  await heading('Create your account').waitFor({ timeout: 30_000 });
  await page.getByLabel('Rider Name').fill(RIDER.handle);
  await page.getByLabel('Email').fill(RIDER.email);
  await page.getByLabel('Password').fill(RIDER.password);
  await button('Create Account').click();
  await heading('Welcome to RUVEXA').waitFor();
  await button('Continue').click();
  await heading('Your motorcycle').waitFor();
  await page.getByLabel('Make').fill(BIKE.make);
  await page.getByLabel('Model').fill(BIKE.model);
  await page.getByLabel('Year').fill(BIKE.year);
  await page.getByLabel('Odometer (km)').fill(BIKE.odometer);
  await button('Get Started').click();
  await heading('Home').waitFor({ timeout: 30_000 });

  // The same account from another phone: a stored ride and a hazard near it.
  const login = await fetch(`${stack.api.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: RIDER.email, password: RIDER.password }),
  });
  token = ((await login.json()) as { token: string }).token;
  await api('/sync', {
    since: 0,
    changes: [
      {
        entity: 'trips',
        uid: 'e2e-trip-1',
        updatedAt: new Date().toISOString(),
        deletedAt: null,
        data: {
          title: TRIP_TITLE,
          started_at: '2026-12-20T08:00:00.000Z',
          ended_at: '2026-12-20T08:20:00.000Z',
          distance_km: 4.1,
          duration_min: 20,
          avg_speed_kmh: 12.3,
          max_speed_kmh: 48,
          route_json: JSON.stringify(TRACK),
          notes: null,
        },
      },
    ],
  });
  const mid = TRACK[40];
  await api('/hazards', { kind: 'roadworks', lat: mid.lat, lng: mid.lng });

  // A reload syncs at start and brings the trip in.
  await page.reload();
  await heading('Home').waitFor({ timeout: 30_000 });
  for (let i = 0; i < 60 && !(await opfsDatabaseHolds(page, 'ruvexa.db', 'e2e-trip-1')); i++) {
    await page.waitForTimeout(500);
  }
  assert.equal(await opfsDatabaseHolds(page, 'ruvexa.db', 'e2e-trip-1'), true);
  assert.deepEqual(errors, []);
});

test('the trip summary opens the trip on the map, with its track and the hazard marker', async () => {
  await page.getByRole('tab', { name: 'Trips' }).click();
  await page.getByText(TRIP_TITLE).first().click({ timeout: 30_000 });
  await button('View on Map').click({ timeout: 30_000 });
  // The trip bar, the hazard chip near the track and a drawn map.
  await button('Clear').waitFor({ timeout: 30_000 });
  await page.getByText(TRIP_TITLE, { exact: true }).last().waitFor();
  await button('Roadworks').waitFor({ timeout: 30_000 });
  const canvas = mapCanvas(page);
  await canvas.waitFor();
  await page.waitForTimeout(1500);
  // The track line is drawn in the route colour somewhere on the canvas.
  assert.ok(await canvasHasColour(page, [254, 112, 13]), 'the track is drawn on the map');
  await screenshot(page, 'map-trip-overlay');
  assert.deepEqual(errors, []);
});

test('the map tab draws the heat map of stored trips', async () => {
  await button('Clear').click();
  await page.getByText('Press and hold on the map for the point or for road reports.').waitFor();
  const heat = button('Roads you have ridden');
  await heat.waitFor({ timeout: 30_000 });
  await button('Recenter').click();
  await page.waitForTimeout(1500);
  await screenshot(page, 'map-heat');
  await heat.click();
  await page.waitForTimeout(800);
  await screenshot(page, 'map-heat-off');
  await heat.click();
  assert.deepEqual(errors, []);
});

test('a hazard is reported from the wheel and voted on, through the back end', async () => {
  const box = await mapCanvas(page).boundingBox();
  assert.ok(box);
  // A held press in the middle of the map opens the wheel.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.55, { button: 'right' });
  await button('Navigate here').waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, 'map-wheel');
  await button('Police').click();
  await page.getByText('Marked: Police').waitFor();
  const listed = await api<{ hazards: { id: string; kind: string; expiresAt: string; mine: boolean }[] }>(
    `/hazards?lat=${HERE.lat}&lng=${HERE.lng}&km=12`,
  );
  const police = listed.hazards.find((h) => h.kind === 'police');
  assert.ok(police?.mine, 'the report reached the back end');

  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await button('Police').click();
  await page.getByText('Reported 0 min ago · Your report').waitFor();
  await screenshot(page, 'map-hazard-card');
  await button('Yes').click();
  await page.getByText('Still there?').waitFor({ state: 'detached' });
  const after = await api<{ hazards: { id: string; expiresAt: string }[] }>(
    `/hazards?lat=${HERE.lat}&lng=${HERE.lng}&km=12`,
  );
  const voted = after.hazards.find((h) => h.id === police.id);
  assert.ok(
    voted && Date.parse(voted.expiresAt) > Date.parse(police.expiresAt),
    'the vote extended the report',
  );
  assert.deepEqual(errors, []);
});

/** Whether some pixel of the map canvas is near the colour. */
async function canvasHasColour(target: Page, [r, g, b]: [number, number, number]): Promise<boolean> {
  const shot = await mapCanvas(target).screenshot();
  return target.evaluate(
    async ({ data, rgb }) => {
      const blob = new Blob([new Uint8Array(data)], { type: 'image/png' });
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      for (let i = 0; i < pixels.length; i += 4) {
        if (
          Math.abs(pixels[i] - rgb[0]) < 30 &&
          Math.abs(pixels[i + 1] - rgb[1]) < 40 &&
          Math.abs(pixels[i + 2] - rgb[2]) < 40
        )
          return true;
      }
      return false;
    },
    { data: [...shot], rgb: [r, g, b] },
  );
}

/** The canvas of the map on screen (the trip summary's map stays mounted in its own tab). */
function mapCanvas(target: Page) {
  return target.locator('canvas.maplibregl-canvas').filter({ visible: true }).first();
}

test('the map tab in dark and in Romanian', async () => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(800);
  await screenshot(page, 'map-dark-en');
  // The language comes from the account's settings at the next start.
  await api('/sync', {
    since: 0,
    changes: [
      {
        entity: 'settings',
        uid: 'language',
        updatedAt: new Date().toISOString(),
        deletedAt: null,
        data: { key: 'language', value: 'ro' },
      },
    ],
  });
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
  }
  await page.getByRole('tab', { name: 'Hartă' }).click();
  await page.getByText('Ține apăsat pe hartă pentru punct sau pentru semne.').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await screenshot(page, 'map-dark-ro');
  const box = await mapCanvas(page).boundingBox();
  assert.ok(box);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.6, { button: 'right' });
  await button('Navighează aici').waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, 'map-wheel-dark-ro');
  await button('Renunță').last().click();
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.locator('[aria-label="Poliție"][data-marker-id]').click();
  await page.getByText('Mai e acolo?').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'map-light-ro');
  // The hub makes the pressed point the destination; the route services are out of reach here.
  await button('Da').click();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.6, { button: 'right' });
  await button('Navighează aici').click();
  await page.getByText('Piața Romană').first().waitFor({ timeout: 30_000 });
  await button('Încearcă din nou').waitFor({ timeout: 60_000 });
  await screenshot(page, 'map-destination-light-ro');
  await button('Curăță').click();
  await page.getByText('Ține apăsat pe hartă pentru punct sau pentru semne.').waitFor();
  assert.deepEqual(errors, []);
});
