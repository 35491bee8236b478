/*
 * Passes pictures to safePicture and reads the results back with sharp, to see what survives, what
 * is refused with which status, and how many are decoded at once. Good input is made with sharp;
 * broken or dishonest input is cut, joined or built byte by byte. The test that counts decodes
 * puts spies on sharp's shared prototype, so they must be gone before another test runs.
 */
import sharp, { type Sharp } from 'sharp';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { MAX_PICTURE_SIDE, PICTURES_AT_ONCE, PictureRefused, safePicture } from '../src/media/picture.ts';

/**
 * With four channels the colour is black but fully transparent, so an alpha channel that is merely
 * dropped shows up as black.
 */
const solid = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: channels === 4 ? { r: 0, g: 0, b: 0, alpha: 0 } : '#3366cc' } });

/**
 * The fractions are degrees, minutes and seconds: 23/1 1/1 30/1 is 23° 1' 30" north.
 */
async function withLocation(): Promise<Buffer> {
  return solid(64, 48)
    .withExif({
      IFD0: { Make: 'QuorviCam', ImageDescription: 'at home' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 1/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '72/1 34/1 12/1' },
    })
    .jpeg()
    .toBuffer();
}

/** A PNG made by hand: a header that claims any size, one small data chunk, the end. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is its length, its kind, its data and a checksum over kind and data but not the
  // length. The checksum is correct here, so the picture cannot be refused on that ground.
  const chunk = (kind: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(kind, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2, which is RGB, then the default compression, filter and
  // no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // The data unpacks to 1024 bytes. A 400x400 RGB picture needs 400 rows of 1 + 1200 bytes, that
  // is 480400, so such a header promises far more than there is.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Success becomes undefined instead of an error, so a picture wrongly accepted fails the instance
 * check.
 */
const refusal = async (bytes: Buffer) => {
  const error = await safePicture(bytes).then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(PictureRefused);
  return (error as PictureRefused).statusCode;
};

describe('pictures are made anew as JPEG', () => {
  it('drops the location and every other piece of metadata', async () => {
    const original = await withLocation();
    // Makes sure the input has metadata at all; otherwise its absence afterwards would prove
    // nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const safe = await safePicture(original);
    const info = await sharp(safe).metadata();
    expect(info.format).toBe('jpeg');
    expect(info.exif).toBeUndefined();
    // latin1 gives one character per byte, so the search covers the whole file, including places
    // the metadata reader does not report.
    expect(safe.toString('latin1')).not.toMatch(/QuorviCam|at home|GPS/);
  });

  it('applies the orientation, so the picture stands as it was taken', async () => {
    // Orientation 6 asks for a quarter turn when shown, so 80x40 must come out as 40x80. The tag
    // has to go as well, or a viewer would turn the picture a second time.
    const sideways = await solid(80, 40).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const info = await sharp(await safePicture(sideways)).metadata();
    expect([info.width, info.height, info.orientation]).toEqual([40, 80, undefined]);
  });

  // The longer side is brought to 1024 and the other follows: 1000 x 1024 / 3000 is 341.3, so 341.
  // The 300x200 picture already fits and is not enlarged.
  it.each([
    [3000, 1000, 1024, 341],
    [900, 1800, 512, 1024],
    [300, 200, 300, 200],
  ])('fits %dx%d into %dx%d', async (width, height, outWidth, outHeight) => {
    const info = await sharp(await safePicture(await solid(width, height).png().toBuffer())).metadata();
    expect(Math.max(info.width!, info.height!)).toBeLessThanOrEqual(MAX_PICTURE_SIDE);
    expect([info.width, info.height]).toEqual([outWidth, outHeight]);
  });

  it('takes a progressive JPEG, a transparent PNG and a WebP', async () => {
    // A repeatable pattern in place of chance: the bytes run 0, 239, 222 and so on, giving the
    // encoder detail that one flat colour lacks.
    const noisy = sharp(Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 7919) % 256)), { raw: { width: 64, height: 64, channels: 3 } });
    const progressive = await noisy.jpeg({ progressive: true, mozjpeg: true }).toBuffer();
    for (const input of [progressive, await solid(20, 20, 4).png().toBuffer(), await solid(20, 20).webp().toBuffer()]) {
      const safe = await safePicture(input);
      expect((await sharp(safe).metadata()).format).toBe('jpeg');
    }
    // Decoded to raw bytes, the first is the red of the top left pixel. The limit of 240 leaves
    // room for small JPEG losses from 255.
    const { data } = await sharp(await safePicture(await solid(20, 20, 4).png().toBuffer())).raw().toBuffer({ resolveWithObject: true });
    expect(data[0]).toBeGreaterThan(240); // white, not black
  });

  it('keeps a picture whose comment holds a script, but not the script', async () => {
    const jpeg = await solid(32, 32).jpeg().toBuffer();
    const script = Buffer.from('<script>alert(document.cookie)</script>');
    // FF FE opens a JPEG comment. The two length bytes count themselves, so 39 characters of
    // script give 41; the high byte stays 0, which holds only for short scripts.
    const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, script.length + 2]), script]);
    // The comment goes right after the two bytes that start a JPEG, where the file remains valid.
    const safe = await safePicture(Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)]));
    expect(safe.toString('latin1')).not.toContain('<script>');
  });
});

describe('what is refused', () => {
  // 415 is for bytes that are no complete picture of an accepted kind or that go on after its end;
  // 413 is for a picture claiming too many pixels. Each input is made inside its own test, so a
  // failure there concerns that row alone.
  it.each([
    ['a 3-byte "JPEG"', async () => Buffer.from([0xff, 0xd8, 0xff]), 415],
    ['a JPEG start with text behind it', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('x'.repeat(200))]), 415],
    ['a JPEG cut in half', async () => (await withLocation()).subarray(0, 400), 415],
    ['a JPEG with a page after its end (polyglot)', async () => Buffer.concat([await solid(32, 32).jpeg().toBuffer(), Buffer.from('<html><script>alert(1)</script></html>')]), 415],
    ['a PNG with an archive after its end (polyglot)', async () => Buffer.concat([await solid(32, 32).png().toBuffer(), Buffer.from('PK\x03\x04 archive')]), 415],
    ['a WebP with something after its end', async () => Buffer.concat([await solid(32, 32).webp().toBuffer(), Buffer.from('trailing bytes')]), 415],
    ['a GIF', async () => solid(8, 8).gif().toBuffer(), 415],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'), 415],
    ['a PNG claiming 20000x20000 pixels (a decompression bomb)', async () => pngClaiming(20_000, 20_000), 413],
    ['a PNG whose data does not match its header', async () => pngClaiming(400, 400), 415],
  ])('%s', async (_, make, status) => {
    expect(await refusal(await make())).toBe(status);
  });

  // Zero bytes after the end are let through, unlike the text and archive bytes above.
  it('keeps a JPEG with zero padding after its end', async () => {
    const padded = Buffer.concat([await solid(16, 16).jpeg().toBuffer(), Buffer.alloc(64)]);
    expect((await sharp(await safePicture(padded)).metadata()).format).toBe('jpeg');
  });
});

describe('pictures sent together', () => {
  it('are decoded a few at a time, the others waiting their turn, and all made', async () => {
    // Made before the spies are set, so this encoding is not counted. At 1500 pixels a side it
    // also has to be shrunk.
    const png = await solid(1500, 1500).png().toBuffer();
    // A decode runs from its first look at the picture until its JPEG is made.
    let running = 0;
    let most = 0;
    // The real methods are taken out first; calling them through the prototype later would run the
    // spies again without end.
    const { metadata, toBuffer } = sharp.prototype;
    // The count goes up at metadata and down when toBuffer settles, so `running` is the number of
    // pictures between the two. A `function` is needed because sharp passes the picture as `this`.
    const looks = vi.spyOn(sharp.prototype, 'metadata').mockImplementation(function (this: Sharp) {
      most = Math.max(most, ++running);
      return metadata.call(this);
    } as typeof metadata);
    vi.spyOn(sharp.prototype, 'toBuffer').mockImplementation(function (this: Sharp) {
      return (toBuffer.call(this) as Promise<Buffer>).finally(() => running--);
    } as typeof toBuffer);
    // Runs even when an expectation fails, so the spies do not leak into the next test.
    onTestFinished(() => void vi.restoreAllMocks());

    const made = await Promise.all(Array.from({ length: 6 }, () => safePicture(png)));
    expect(looks).toHaveBeenCalledTimes(6);
    // Equality checks both sides: the limit is not passed, and the pictures are not simply made
    // one after another.
    expect(most).toBe(PICTURES_AT_ONCE);
    // These metadata calls go through the spy too and raise the counts, so they come after the
    // checks on them.
    for (const jpeg of made) expect(await sharp(jpeg).metadata()).toMatchObject({ format: 'jpeg', width: MAX_PICTURE_SIDE });
  });

  it('hand their turn on also when refused, so the next ones are still made', async () => {
    // There are two more failures than turns. If a refusal kept its turn, none would be left and
    // the good picture would wait for ever.
    const broken = Array.from({ length: PICTURES_AT_ONCE + 2 }, () => refusal(pngClaiming(400, 400)));
    const good = safePicture(await solid(40, 40).png().toBuffer());
    expect(await Promise.all(broken)).toEqual(broken.map(() => 415));
    expect((await sharp(await good).metadata()).format).toBe('jpeg');
  });
});
