import { scryptSync } from 'node:crypto';
import { createPasswordHasher, HASHER_BUSY, readStoredHash } from './auth';

const PASSWORD = 'a password of old';
const SALT = 'ZSOiWD9SFauE2KA_ofTWdw';

/** A stored text of the password at the given cost, its fields as given (as texts where asked). */
function storedText(
  { N = 1024, r = 8, p = 1, keyLength = 64, salt = SALT } = {},
  fields: { n?: string; r?: string; p?: string; tail?: string } = {},
) {
  const key = scryptSync(PASSWORD, Buffer.from(salt, 'base64url'), keyLength, { N, r, p, maxmem: 2 ** 28 });
  return [
    'scrypt',
    fields.n ?? N,
    fields.r ?? r,
    fields.p ?? p,
    salt,
    key.toString('base64url') + (fields.tail ?? ''),
  ].join('$');
}

describe('stored hashes', () => {
  it.each([
    ['at the earlier cost', 'scrypt$16384$8$1$s0mesaltsomesalt$' + 'A'.repeat(86), 16384],
    ["at today's cost", 'scrypt$131072$8$1$s0mesaltsomesalt$' + 'A'.repeat(86), 131072],
    [
      'at the highest cost a setting allows',
      'scrypt$1048576$8$1$s0mesaltsomesalt$' + 'A'.repeat(86),
      2 ** 20,
    ],
  ])('reads one %s', (_name, text, N) => {
    expect(readStoredHash(text)?.params).toEqual({ N, r: 8, p: 1 });
  });

  // Each would ask scrypt for more than any cost this server writes: it must not run at all.
  it.each([
    ['N past 2^20', 'scrypt$2097152$1$1$s0mesaltsomesalt$' + 'A'.repeat(86)],
    ['2 GiB of memory', 'scrypt$1048576$16$1$s0mesaltsomesalt$' + 'A'.repeat(86)],
    ['N of 2^31', `scrypt$${2 ** 31}$8$1$s0mesaltsomesalt$` + 'A'.repeat(86)],
    ['N in nine digits', 'scrypt$134217728$1$1$s0mesaltsomesalt$' + 'A'.repeat(86)],
    ['a key of a megabyte', 'scrypt$1024$8$1$s0mesaltsomesalt$' + 'A'.repeat(1_400_000)],
    ['a salt of a megabyte', `scrypt$1024$8$1$${'A'.repeat(1_400_000)}$` + 'A'.repeat(86)],
  ])('refuses one asking for %s', (_name, text) => {
    expect(readStoredHash(text)).toBeNull();
  });
});

describe('password hasher', () => {
  const hasher = createPasswordHasher({ logN: 10, atOnce: 2, queue: 4 });

  it('checks a hash in the earlier format and asks for a new one only when it is weaker', async () => {
    const older = storedText({ N: 512 });
    expect(await hasher.verify(PASSWORD, older)).toEqual({ matches: true, stale: true });
    expect(await hasher.verify('not it', older)).toEqual({ matches: false, stale: true });
    expect(await hasher.verify(PASSWORD, storedText({ keyLength: 32 }))).toEqual({
      matches: true,
      stale: true,
    });
    expect(await hasher.verify(PASSWORD, storedText())).toEqual({ matches: true, stale: false });
    expect(await hasher.verify(PASSWORD, storedText({ N: 2048 }))).toEqual({ matches: true, stale: false });
    const fresh = await hasher.hash(PASSWORD);
    expect(fresh).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await hasher.verify(PASSWORD, fresh)).toEqual({ matches: true, stale: false });
    // No stored hash: compared against a throw-away one, which nothing matches.
    expect(await hasher.verify(PASSWORD, undefined)).toEqual({ matches: false, stale: false });
  });

  // Made with the right password, so that reading any of them as a cost would let it in (or
  // fail in scrypt).
  it.each([
    ['another scheme', storedText().replace(/^scrypt/, 'bcrypt')],
    ['a field more', storedText({}, { tail: '$x' })],
    ['N that is not a power of two', storedText({}, { n: '1000' })],
    ['N in hex', storedText({}, { n: '0x400' })],
    ['N with an exponent', storedText({}, { n: '1.024e3' })],
    ['N with a leading zero', storedText({}, { n: '01024' })],
    ['N of 1', storedText({}, { n: '1' })],
    ['r of 0', storedText({}, { r: '0' })],
    ['r past 16', storedText({ r: 17 })],
    ['p of 0', storedText({}, { p: '0' })],
    ['p past 4', storedText({ p: 5 })],
    ['a key shorter than 16 bytes', storedText({ keyLength: 15 })],
    ['a key longer than 64 bytes', storedText({ keyLength: 65 })],
    ['a salt shorter than 8 bytes', storedText({ salt: 'c2hvcnQ' })],
    ['a salt with characters out of base64url', storedText({ salt: 'ZSOiWD9SFauE2KA+ofTWdw' })],
    ['an empty text', ''],
  ])('refuses a stored text with %s', async (_name, text) => {
    expect(readStoredHash(text)).toBeNull();
    expect(await hasher.verify(PASSWORD, text)).toEqual({ matches: false, stale: false });
  });

  it('takes as many turns as a costlier stored hash asks for, and refuses past the line', async () => {
    const costly = storedText({ N: 2048 });
    const alone = createPasswordHasher({ logN: 10, atOnce: 2, queue: 0 });
    const first = alone.verify(PASSWORD, costly);
    // Both turns are taken and the line holds none.
    await expect(alone.hash(PASSWORD)).rejects.toBe(HASHER_BUSY);
    await expect(alone.verify(PASSWORD, storedText())).rejects.toBe(HASHER_BUSY);
    expect(await first).toEqual({ matches: true, stale: false });
    // Its turns are given back.
    await expect(Promise.all([alone.hash(PASSWORD), alone.hash(PASSWORD)])).resolves.toHaveLength(2);

    const waits = createPasswordHasher({ logN: 10, atOnce: 2, queue: 2 });
    const order: string[] = [];
    const note = (name: string) => (value: unknown) => {
      order.push(name);
      return value;
    };
    const all = Promise.all([
      waits.hash(PASSWORD).then(note('a')),
      waits.verify(PASSWORD, costly).then(note('costly')),
      waits.hash(PASSWORD).then(note('b')),
    ]);
    // A third in line is one past it.
    await expect(waits.hash(PASSWORD)).rejects.toBe(HASHER_BUSY);
    await all;
    // The costly one waits for the first to end and runs alone; the one after it waits for it.
    expect(order).toEqual(['a', 'costly', 'b']);
  });

  it('caps the turns of a hash costlier than all of them together at all of them', async () => {
    const one = createPasswordHasher({ logN: 10, atOnce: 1, queue: 0 });
    expect(await one.verify(PASSWORD, storedText({ N: 4096 }))).toEqual({ matches: true, stale: false });
  });
});
