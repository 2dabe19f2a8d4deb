// Runs date-sensitive test cases under a given IANA time zone. The switch comes from
// test/environment.js: it sets the real process's TZ, which Node re-reads at once.
const host = globalThis as unknown as {
  __setTimeZone: (zone: string | undefined) => void;
  __getTimeZone: () => string | undefined;
};

export const TEST_ZONES = ['Europe/Bucharest', 'America/Los_Angeles'] as const;

export async function withTimeZone<T>(zone: string, fn: () => T | Promise<T>): Promise<T> {
  const before = host.__getTimeZone();
  host.__setTimeZone(zone);
  try {
    return await fn();
  } finally {
    host.__setTimeZone(before);
  }
}

/** `describe.each` over the test zones, with TZ set for every test inside. */
export function describeInZones(name: string, body: (zone: string) => void): void {
  describe.each(TEST_ZONES)(`${name} (TZ=%s)`, (zone) => {
    let before: string | undefined;
    beforeAll(() => {
      before = host.__getTimeZone();
      host.__setTimeZone(zone);
    });
    afterAll(() => {
      host.__setTimeZone(before);
    });
    body(zone);
  });
}
