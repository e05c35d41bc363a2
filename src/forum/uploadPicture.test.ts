/*
 * Follows a picked picture to the upload form: first the header readers that tell transparency and
 * size without decoding, then the scaling rule, then whole uploads through RequestCore to a local
 * recording server. The small builders write just enough of each file format for those readers.
 * The upload tests share mutable mocks: files by uri, picture sizes, the resizes asked for, and a
 * render counter with planned failures. Re-encoded output is read back from the same file map.
 */
import { mockFiles, mockRender, mockResizes, mockSizes } from '../../test/standIns';

import { createHash } from 'node:crypto';

import { RequestException } from './failures';
import { pictureSize } from './pictureSize';
import { RequestCore } from './request';
import { secureSet } from './secureStore';
import { mayBeTransparent } from './transparency';
import { targetSize } from './uploadPicture';
import { ownHeaders, useRecordingServer } from '../../test/recordingServer';

const sha1 = (b: Uint8Array) => createHash('sha1').update(b).digest('hex');

/**
 * The boundary stands in the content type, so that header must come along with the body. The
 * entries stay a list, since an object would lose repeated names.
 */
async function parseMultipart(contentType: string, body: Buffer) {
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': contentType },
  }).formData();
  const entries = (form as unknown as { entries(): Iterable<[string, string | File]> }).entries();
  return Array.from(entries);
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Big-endian, as PNG stores its numbers: 20,000 is 0x4E20 and gives [0, 0, 78, 32].
 */
const word = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
// Length, type, data and a CRC the header check never reads.
const pngChunk = (type: string, data: number[]) => [
  ...word(data.length),
  ...Buffer.from(type),
  ...data,
  ...word(0),
];

/**
 * A 1 × 1 PNG's header: IHDR of the colour type, the given chunks, then picture data followed by
 * a transparency chunk (which comes too late to count).
 */
function png(colourType: number, ...chunks: string[]): Uint8Array {
  // Thirteen bytes: width, height, bit depth, colour type and three zeros. After the 8-byte
  // signature and 8 bytes of length and type, the colour type lands at offset 25, where
  // mayBeTransparent reads it.
  const ihdr = [...word(1), ...word(1), 8, colourType, 0, 0, 0];
  // IHDR ends at offset 33 and each one-byte chunk takes 13 more. With PLTE and tRNS given, the
  // walk meets tRNS at 46; with PLTE alone it meets IDAT there and stops.
  return Uint8Array.from([
    ...SIGNATURE,
    ...pngChunk('IHDR', ihdr),
    ...chunks.flatMap((type) => pngChunk(type, [0])),
    ...pngChunk('IDAT', [0]),
    ...pngChunk('tRNS', [0]),
  ]);
}

/** A WebP file whose first chunk has this name and starts with these bytes (ten in all). */
function webp(chunk: string, head: number[]): Uint8Array {
  // Ten data bytes bring the file to 30, the least mayBeTransparent accepts for a WebP. The data
  // starts at offset 20. RIFF sizes are little-endian, hence the reversed words. A head longer
  // than ten bytes would throw on the negative array length.
  const data = [...head, ...new Array<number>(10 - head.length).fill(0)];
  return Uint8Array.from([
    ...Buffer.from('RIFF'),
    ...word(30).reverse(),
    ...Buffer.from('WEBP' + chunk),
    ...word(data.length).reverse(),
    ...data,
  ]);
}

// In the VP8L rows the four bytes after 0x2f are read as one little-endian number, so 0x10 in the
// last of them is bit 28, just past the two 14-bit sizes. The cut-off PNG has colour type 6 but
// only 20 of the 33 bytes needed, so it counts as opaque.
test.each([
  ['an RGBA PNG', true, png(6)],
  ['a grey PNG with alpha', true, png(4)],
  ['an RGB PNG', false, png(2)],
  ['a palette PNG with a transparency chunk', true, png(3, 'PLTE', 'tRNS')],
  // Only a chunk before the picture data counts.
  ['a palette PNG whose transparency chunk follows the data', false, png(3, 'PLTE')],
  ['a WebP marked with alpha', true, webp('VP8X', [0x10])],
  ['an extended WebP without alpha', false, webp('VP8X', [0x08])],
  ['a lossless WebP using alpha', true, webp('VP8L', [0x2f, 0, 0, 0, 0x10])],
  ['a lossless WebP without', false, webp('VP8L', [0x2f, 0, 0, 0, 0x00])],
  ['a lossy WebP', false, webp('VP8 ', [])],
  ['a JPEG', false, Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)])],
  ['a cut-off PNG', false, png(6).subarray(0, 20)],
])('%s may be transparent: %p', (_name, transparent, bytes) => {
  expect(mayBeTransparent(bytes)).toBe(transparent);
});

// The rows fit a scale that is the larger of 1920/width and 1080/height, never above 1. For
// 4000×3000 that is 0.48, giving 1920×1440; 3840×1080 stays whole because its height is already
// 1080.
describe('targetSize', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [3840, 1080, 3840, 1080],
    [1000, 800, 1000, 800],
    [1920, 1080, 1920, 1080],
  ])('%i×%i → %i×%i (never up)', (w, h, tw, th) => {
    expect(targetSize(w, h)).toEqual({ width: tw, height: th });
  });
});

/** A PNG header claiming a picture of this size (the data after it never read). */
function pngOfSize(width: number, height: number): Uint8Array {
  // Colour type 2 has no alpha. The whole file is 46 bytes, whatever size it claims.
  const ihdr = [...word(width), ...word(height), 8, 2, 0, 0, 0];
  return Uint8Array.from([...SIGNATURE, ...pngChunk('IHDR', ihdr), ...pngChunk('IDAT', [0])]);
}

/** A JPEG's first segments: an EXIF orientation (when given), then the frame of this size. */
function jpegOfSize(width: number, height: number, orientation?: number): Uint8Array {
  // Big-endian 16 bits: 4000 gives [15, 160].
  const half = (n: number) => [n >> 8, n & 255];
  // The segment length counts its own two bytes, the six of the Exif mark, the 8-byte TIFF header,
  // the entry count and one 12-byte entry. That entry is tag 0x0112, the orientation, held as a
  // single 16-bit value and padded to four bytes.
  const exif =
    orientation === undefined
      ? []
      : [
          ...[0xff, 0xe1, ...half(2 + 6 + 8 + 2 + 12)],
          ...Buffer.from('Exif\u0000\u0000'),
          ...[0x4d, 0x4d, 0, 42, 0, 0, 0, 8],
          ...[0, 1],
          ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, ...half(orientation), 0, 0],
        ];
  // In a JPEG frame the height comes before the width. The length 17 covers itself, the precision,
  // both sizes, the component count and three bytes for each of the three components.
  const frame = [0xff, 0xc0, 0, 17, 8, ...half(height), ...half(width), 3, ...new Array(9).fill(0)];
  return Uint8Array.from([0xff, 0xd8, ...exif, ...frame, 0xff, 0xd9]);
}

// GIF sizes are little-endian: 0x20, 0x03 is 800. VP8X stores each size less one in three
// little-endian bytes, so 0x9f, 0x0f, 0 is 3999 and means 4000. Orientation 6 swaps width and
// height.
test.each([
  ['a PNG', pngOfSize(20_000, 20_000), { width: 20_000, height: 20_000 }],
  [
    'a GIF',
    Uint8Array.from([...Buffer.from('GIF89a'), 0x20, 0x03, 0x58, 0x02, 0]),
    { width: 800, height: 600 },
  ],
  ['a JPEG', jpegOfSize(4000, 3000), { width: 4000, height: 3000 }],
  ['a JPEG turned a quarter by its EXIF', jpegOfSize(4000, 3000, 6), { width: 3000, height: 4000 }],
  [
    'a WebP (VP8X)',
    webp('VP8X', [0, 0, 0, 0, 0x9f, 0x0f, 0, 0xb7, 0x0b, 0]),
    { width: 4000, height: 3000 },
  ],
  ['a file of another kind', Uint8Array.from([1, 2, 3]), null],
])('the size of %s is read from its header', (_name, bytes, size) => {
  expect(pictureSize(bytes)).toEqual(size);
});

describe('upload', () => {
  const server = useRecordingServer((host) => ({ forumHost: host, forumStart: 'primary' }));
  const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 2, 3, 0, 255]);
  // Seven bytes are too few for a size or a colour type, so this file cannot count as transparent;
  // its size is registered in mockSizes instead.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9, 9]);
  const RGBA_PNG = png(6);

  beforeEach(async () => {
    // Emptied in place, because the mocks and this file hold the same array.
    mockResizes.length = 0;
    mockRender.failures = 0;
    mockRender.count = 0;
    mockFiles.set('file:///pick/anim.gif', GIF);
    mockFiles.set('file:///pick/photo.png', PNG);
    mockSizes.set('file:///pick/photo.png', { width: 4000, height: 3000 });
    await secureSet('cookies', 'c=1');
    await secureSet('csrf', 'tok');
    server.handle(() => ({
      status: 200,
      body: '{"id":9,"short_url":"upload://a.png","url":"/uploads/a.png","extension":"png"}',
    }));
  });

  it('sends a PNG as JPEG bytes under its own name and type, fields in order', async () => {
    const result = await new RequestCore().upload({
      uri: 'file:///pick/photo.png',
      name: 'photo.png',
    });
    // The answer's `extension` is not handed on to the caller.
    expect(result).toEqual({ id: 9, short_url: 'upload://a.png', url: '/uploads/a.png' });
    expect(mockResizes).toEqual([{ width: 1920, height: 1440 }]);

    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/uploads.json');
    const headers = ownHeaders(req);
    expect(Object.keys(headers).sort()).toEqual(['content-type', 'cookie', 'x-csrf-token']);
    expect(headers).toMatchObject({ cookie: 'c=1', 'x-csrf-token': 'tok' });
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    // The key spells out the output's size and format, so finding a file under it also proves a
    // JPEG at 1920×1440.
    const sent = mockFiles.get('file:///pick/photo.png.out-1920x1440-0.9.jpeg')!;
    const entries = await parseMultipart(headers['content-type'], req.body);
    expect(entries.map(([k]) => k)).toEqual([
      'upload_type',
      'pasted',
      'name',
      'type',
      'sha1_checksum',
      'file',
    ]);
    // Name and type still describe the picked PNG, while the checksum is that of the JPEG bytes
    // sent. `pasted` carries the literal word "undefined".
    expect(entries.slice(0, 5).map(([, v]) => v)).toEqual([
      'composer',
      'undefined',
      'photo.png',
      'image/png',
      sha1(sent),
    ]);
    const file = entries[5][1] as File;
    expect(file.name).toBe('photo.png');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(sent);
  });

  it('refuses a picture above 50 megapixels by its header, before any decode or request', async () => {
    mockFiles.set('file:///pick/huge.png', pngOfSize(20_000, 20_000));
    // The catch turns a rejection into a value; an upload that went through would yield its result
    // here and fail the message check. The header claims 400 megapixels.
    const error = await new RequestCore()
      .upload({ uri: 'file:///pick/huge.png', name: 'huge.png' })
      .catch((e: unknown) => e);
    expect(String(error)).toBe('图片太大');
    expect(mockRender.count).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('decodes a large picture once, already scaled, when its header tells the size', async () => {
    mockFiles.set('file:///pick/big.jpg', jpegOfSize(4000, 3000));
    mockSizes.set('file:///pick/big.jpg', { width: 4000, height: 3000 });
    await new RequestCore().upload({ uri: 'file:///pick/big.jpg', name: 'big.jpg' });
    expect(mockResizes).toEqual([{ width: 1920, height: 1440 }]);
    // A second render would mean the picture was also decoded just to learn its size.
    expect(mockRender.count).toBe(1);
  });

  it('sends a GIF byte for byte', async () => {
    // Only the last part of the path is sent as the name.
    await new RequestCore().upload({ uri: 'file:///pick/anim.gif', name: 'dir/anim.gif' });
    const req = server.requests[0];
    const entries = await parseMultipart(String(req.headers['content-type']), req.body);
    const fields = Object.fromEntries(entries.slice(0, 5));
    expect(fields).toMatchObject({ name: 'anim.gif', type: 'image/gif', sha1_checksum: sha1(GIF) });
    expect(new Uint8Array(await (entries[5][1] as File).arrayBuffer())).toEqual(GIF);
    expect(mockRender.count).toBe(0);
  });

  it('keeps a transparent PNG a PNG on a phone, under its own name and type', async () => {
    mockFiles.set('file:///pick/clear.png', RGBA_PNG);
    await new RequestCore().upload({ uri: 'file:///pick/clear.png', name: 'clear.png' });
    const req = server.requests[0];
    const entries = await parseMultipart(String(req.headers['content-type']), req.body);
    // Colour type 6 counts as transparent, so the output key ends in .png. The checksum is taken
    // of this re-encoded file, not of the picked bytes.
    const sent = mockFiles.get('file:///pick/clear.png.out-800x600-0.9.png')!;
    expect(Object.fromEntries(entries.slice(0, 5))).toMatchObject({
      name: 'clear.png',
      type: 'image/png',
      sha1_checksum: sha1(sent),
    });
    expect(new Uint8Array(await (entries[5][1] as File).arrayBuffer())).toEqual(sent);
  });

  it('never scales a small picture up and writes "null" when the extension gives no type', async () => {
    mockFiles.set('file:///pick/scan.xyz123', PNG);
    mockSizes.set('file:///pick/scan.xyz123', { width: 800, height: 600 });
    // The given mimeType does not reach the type field: the unknown extension decides, and the
    // field says "null".
    await new RequestCore().upload({
      uri: 'file:///pick/scan.xyz123',
      name: 'scan.xyz123',
      mimeType: 'image/gif',
    });
    expect(mockResizes).toEqual([]);
    const req = server.requests[0];
    const entries = await parseMultipart(String(req.headers['content-type']), req.body);
    expect(entries[3]).toEqual(['type', 'null']);
  });

  it('retries the re-encoding, then gives up before sending anything', async () => {
    // Four failures leave the fifth attempt to succeed, and the form is still sent only once.
    mockRender.failures = 4;
    await new RequestCore().upload({ uri: 'file:///pick/photo.png', name: 'photo.png' });
    expect(server.requests).toHaveLength(1);

    // More failures than attempts: the count must stop at exactly five. Count and requests are
    // reset so that the first upload does not show in these checks.
    mockRender.failures = 100;
    mockRender.count = 0;
    server.requests.length = 0;
    const error = await new RequestCore()
      .upload({ uri: 'file:///pick/photo.png', name: 'photo.png' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestException);
    expect(mockRender.count).toBe(5);
    expect(server.requests).toHaveLength(0);
  });

  // Even a 201 with an id is a failure here, as is a 200 that carries an error. The GIF skips
  // re-encoding, so only the answer can cause these failures.
  it.each([
    [201, '{"id":1}', 'Post request failed with status: 201\n{id: 1}'],
    [422, '{"errors":["too big"]}', 'Post request failed with status: 422\n{errors: [too big]}'],
    [200, '{"error":"x"}', 'Login failed with status: 200\n{error: x}'],
  ])('status %i fails with its message', async (status, body, message) => {
    server.handle(() => ({ status, body }));
    const error = await new RequestCore()
      .upload({ uri: 'file:///pick/anim.gif', name: 'anim.gif' })
      .catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: ' + message);
  });

  // The quotes belong to the expected text: without them, url would also match inside short_url.
  it.each([
    ['{"short_url":"upload://a.png","url":"/uploads/a.png"}', '"id"'],
    ['{"id":9,"url":"/uploads/a.png"}', '"short_url"'],
    ['{"id":9,"short_url":"upload://a.png"}', '"url"'],
  ])('an answer without what the post needs fails, naming it: %s', async (body, name) => {
    server.handle(() => ({ status: 200, body }));
    const error = await new RequestCore()
      .upload({ uri: 'file:///pick/anim.gif', name: 'anim.gif' })
      .catch((e: unknown) => e);
    expect(String(error)).toContain(name);
  });

  // With status 200 the message quotes the body; with 413 it gives the status and leaves the page
  // out.
  it.each([
    [200, '<html>', "The forum's answer is not JSON: <html>"],
    [413, '<html>413 Request Entity Too Large</html>', 'Post request failed with status: 413'],
  ])('a %s answer that is not JSON fails readably', async (status, body, message) => {
    server.handle(() => ({ status, body }));
    const error = await new RequestCore()
      .upload({ uri: 'file:///pick/anim.gif', name: 'anim.gif' })
      .catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: ' + message);
  });
});
