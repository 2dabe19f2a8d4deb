/*
 * Checks decodePolyline against the format's known sample, at precision 5 and at the default 6,
 * and against a round trip through encodePolyline. The later tests feed it empty, cut and damaged
 * text and expect the whole points before the damage, without an exception.
 */
import { encodePolyline } from '@/test/polyline';
import { decodePolyline } from './polyline';

// The published example of the format, at precision 5.
const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  { lat: 38.5, lng: -120.2 },
  { lat: 40.7, lng: -120.95 },
  { lat: 43.252, lng: -126.453 },
];

describe('decodePolyline', () => {
  it('decodes the known example at precision 5, latitude first', () => {
    expect(decodePolyline(EXAMPLE, 5)).toEqual(EXAMPLE_POINTS);
  });

  it('reads the same text at the default precision 6 as tenths of it', () => {
    const points = decodePolyline(EXAMPLE);
    EXAMPLE_POINTS.forEach((p, i) => {
      expect(points[i].lat).toBeCloseTo(p.lat / 10, 9);
      expect(points[i].lng).toBeCloseTo(p.lng / 10, 9);
    });
  });

  it('keeps six decimals at precision 6, across the antimeridian and the poles', () => {
    const line = [
      { lat: 44.426812, lng: 26.102538 },
      { lat: -89.999999, lng: 179.999999 },
      { lat: 89.999999, lng: -179.999999 },
      { lat: 0.000001, lng: -0.000001 },
    ];
    // toEqual compares the coordinates exactly, so the large deltas, among them almost -360
    // degrees of longitude, must come through without rounding.
    expect(decodePolyline(encodePolyline(line))).toEqual(line);
  });

  it('yields no points for an empty text', () => expect(decodePolyline('')).toEqual([]));

  it('stops cleanly on truncated text: only whole points, never a throw', () => {
    const full = decodePolyline(EXAMPLE, 5);
    // Each point's values end on these characters (a chunk below 32).
    const pointEnds = [...EXAMPLE]
      .flatMap((c, i) => (c.charCodeAt(0) - 63 < 32 ? [i + 1] : []))
      .filter((_, i) => i % 2 === 1);
    // The points end after 10, 18 and 27 characters, so a cut at 17 leaves one whole point and a
    // cut at 18 leaves two.
    for (let cut = 0; cut < EXAMPLE.length; cut++) {
      const whole = pointEnds.filter((end) => end <= cut).length;
      expect(decodePolyline(EXAMPLE.slice(0, cut), 5)).toEqual(full.slice(0, whole));
    }
  });

  it('stops at a character outside the alphabet', () => {
    // A space is code 32, and 32 - 63 = -31 is below the alphabet. It sits right after the tenth
    // character, so the first point is already complete.
    expect(decodePolyline(`${EXAMPLE.slice(0, 10)} ${EXAMPLE.slice(10)}`, 5)).toEqual(
      EXAMPLE_POINTS.slice(0, 1),
    );
  });
});
