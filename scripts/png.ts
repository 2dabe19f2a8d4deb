// The few PNG forms the build's scripts write and check: 8-bit, not interlaced.
import zlib from 'node:zlib';

export interface Image {
  width: number;
  height: number;
  /** Four bytes a pixel, red, green, blue and alpha, rows top to bottom. */
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Holds the CRC of every possible byte, worked out one bit at a time, so that crc32 can take whole
 * bytes. XOR gives a signed number in JavaScript; `>>> 0` stores it unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. Without the last
 * `>>> 0` the result could be negative, which writeUInt32BE refuses.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC also covers the four type bytes, hence
 * `head.subarray(4)`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of the image, each row unfiltered. */
export function encodePng({ width, height, rgba }: Image): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row has one byte more than its pixels, for its filter number. The buffer starts zeroed,
  // so that byte already says "no filter". A 2 by 2 image takes (2 * 4 + 1) * 2 = 18 bytes, its
  // pixels starting at 1 and 10.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // This is a view of the row, not a copy. `byteOffset` is needed because `rgba` may itself
    // start partway into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Samples per pixel by colour type; type 3 has one, the palette index. decodePng also takes these
 * keys as the list of types it accepts.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Picks the neighbour nearest to a + b - c, ties going to a, then b. With a = 10, b = 20, c = 12
 * the target is 18, the distances are 8, 2 and 6, and b is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit PNG that is not interlaced (grey, RGB, palette, grey with alpha, RGBA). */
export function decodePng(file: Buffer): Image {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let type = 0;
  let palette: Buffer = Buffer.alloc(0);
  let transparency: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const kind = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      type = body[9];
      if (body[8] !== 8 || body[12] !== 0 || !(type in CHANNELS)) {
        throw new Error(`unsupported PNG form: depth ${body[8]}, colour type ${type}, interlace ${body[12]}`);
      }
    } else if (kind === 'PLTE') palette = body;
    else if (kind === 'tRNS') transparency = body;
    else if (kind === 'IDAT') data.push(body);
    // Twelve bytes surround each body: length, type and CRC, four each.
    at += 12 + length;
  }
  const channels = CHANNELS[type];
  const stride = width * channels;
  // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours are read from `pixels`, already restored, so rows must go top down and bytes
      // left to right. Going back `channels` bytes reaches the same channel of the previous pixel;
      // outside the image a neighbour counts as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      // The row's filter number is the index into this list; a number above 4 finds nothing and
      // throws.
      const guess = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
      if (guess === undefined) throw new Error(`unknown PNG row filter ${filter}`);
      // Filtering works modulo 256: a value of 250 with a guess of 10 gives 4.
      pixels[y * stride + x] = (value + guess) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = pixels.subarray(i * channels, (i + 1) * channels);
    // A palette image may list fewer alphas than colours; an index past the end of `transparency`
    // is opaque.
    const [r, g, b, a] =
      type === 0
        ? [p[0], p[0], p[0], 255]
        : type === 2
          ? [p[0], p[1], p[2], 255]
          : type === 3
            ? [palette[p[0] * 3], palette[p[0] * 3 + 1], palette[p[0] * 3 + 2], transparency[p[0]] ?? 255]
            : type === 4
              ? [p[0], p[0], p[0], p[1]]
              : [p[0], p[1], p[2], p[3]];
    rgba.set([r, g, b, a], i * 4);
  }
  return { width, height, rgba };
}
