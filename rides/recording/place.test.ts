/*
 * Checks how geocoder answers become places and ride titles, and how a Photon response body
 * becomes addresses. The `placeOf` cases install a fake geocoder through the location controls and
 * compare the whole place, nulls included. The title and Photon cases call plain functions and
 * need no geocoder.
 */
import { locationControls as loc, type GeoAddress } from '@/platform/location/index.node';
import { addressesOf } from '@/platform/location/photonReverse';
import { placeOf, rideTitle, type PlaceInfo } from './place';

/**
 * Fills unnamed fields with null, so a case states only the parts it depends on.
 */
const address = (a: Partial<GeoAddress>): GeoAddress => ({
  city: null,
  subregion: null,
  region: null,
  country: null,
  isoCountryCode: null,
  ...a,
});

beforeEach(() => loc.reset());

describe('placeOf', () => {
  // City wins over subregion, and subregion over region: Turda is chosen although the region Cluj
  // is known too. Empty texts must count as unknown, because `??` alone would stop at ''.
  it.each([
    [
      'a city',
      [address({ city: 'Cluj-Napoca', country: 'România', isoCountryCode: 'RO' })],
      { city: 'Cluj-Napoca', country: 'România', iso: 'RO' },
    ],
    [
      'only a subregion',
      [address({ subregion: 'Turda', region: 'Cluj' })],
      { city: 'Turda', country: null, iso: null },
    ],
    [
      'only a region',
      [address({ region: 'Transilvania' })],
      { city: 'Transilvania', country: null, iso: null },
    ],
    [
      'empty texts',
      [address({ city: '', subregion: '', country: '' })],
      { city: null, country: null, iso: null },
    ],
    ['no address', [], { city: null, country: null, iso: null }],
  ])('with %s', async (_name, addresses, expected) => {
    loc.setGeocoder(() => addresses);
    expect(await placeOf({ lat: 46.77, lng: 23.6 })).toEqual(expected);
  });

  // The error is caught in `lookupPlace`, so `placeOf` resolves to a place of nulls instead of
  // rejecting.
  it('answers nothing known when the lookup fails', async () => {
    loc.setGeocoder(async () => {
      throw new Error('offline');
    });
    expect(await placeOf({ lat: 1, lng: 2 })).toEqual({ city: null, country: null, iso: null });
  });
});

describe('rideTitle', () => {
  const p = (city: string | null): PlaceInfo => ({ city, country: null, iso: null });
  // Equal cities give one name, not "Turda - Turda"; the fallback appears only when both are null.
  it.each([
    ['Cluj-Napoca', 'Turda', 'Cluj-Napoca - Turda'],
    ['Turda', 'Turda', 'Turda'],
    [null, 'Turda', 'Turda'],
    ['Turda', null, 'Turda'],
    [null, null, 'Recorded Ride'],
  ])('%p to %p: %p', (a, b, title) => {
    expect(rideTitle(p(a), p(b), 'Recorded Ride')).toBe(title);
  });
});

describe('Photon reverse answers', () => {
  it('read city, county, state, country and an upper-case code', () => {
    const body = {
      features: [
        {
          properties: {
            city: 'Sibiu',
            county: 'Sibiu',
            state: 'Sibiu',
            country: 'România',
            countrycode: 'ro',
          },
        },
        { properties: { name: 'Turda', osm_value: 'town', country: 'România' } },
        { properties: null },
      ],
    };
    // Without a city, the town's own name takes its place. Null properties still yield an address,
    // with every part null, so the list keeps its length and order.
    expect(addressesOf(body)).toEqual([
      { city: 'Sibiu', subregion: 'Sibiu', region: 'Sibiu', country: 'România', isoCountryCode: 'RO' },
      { city: 'Turda', subregion: null, region: null, country: 'România', isoCountryCode: null },
      address({}),
    ]);
    expect(addressesOf({})).toEqual([]);
  });
});
