/*
 * Checks that both zone helpers shift local Date results, using one fixed winter instant.
 */
import { describeInZones, withTimeZone } from './tz';

describeInZones('local time follows the zone', (zone) => {
  it('has the zone offset', () => {
    const jan = new Date('2026-01-15T12:00:00Z').getTimezoneOffset();
    // The offset is UTC minus local time in minutes: UTC+2 gives -120, UTC-8 gives 480.
    expect(jan).toBe(zone === 'Europe/Bucharest' ? -120 : 480);
  });
});

it('withTimeZone restores the zone', async () => {
  const before = new Date('2026-01-15T12:00:00Z').getTimezoneOffset();
  await withTimeZone('Asia/Tokyo', () =>
    expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(-540),
  );
  expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(before);
});
