// The map's public tile service stood in for: a TileJSON pointing at empty tiles, so that a
// made map finishes loading without the network.
import type { BrowserContext } from 'playwright-core';

export const STAND_IN_CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST',
  'cross-origin-resource-policy': 'cross-origin',
};

export async function standInForTiles(target: BrowserContext): Promise<void> {
  await target.route(/^https:\/\/tiles\.openfreemap\.org\//, (route) => {
    if (route.request().url().endsWith('/planet')) {
      return route.fulfill({
        headers: STAND_IN_CORS,
        contentType: 'application/json',
        body: JSON.stringify({
          tilejson: '3.0.0',
          tiles: ['https://tiles.openfreemap.org/stand-in/{z}/{x}/{y}.pbf'],
          minzoom: 0,
          maxzoom: 14,
        }),
      });
    }
    return route.fulfill({
      headers: STAND_IN_CORS,
      contentType: 'application/x-protobuf',
      body: Buffer.alloc(0),
    });
  });
}
