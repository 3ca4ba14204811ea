/*
 * Uploads pictures to a running service and fetches them back over HTTP to see what was kept and
 * how it is served. The service, one session token and two small pictures are made once and
 * shared. Tests of refusals compare the number of stored uploads before and after, since earlier
 * tests have already stored some. A refusal usually arrives with status 200 and its reason in the
 * `code` of the body, so both are checked.
 */
import sharp from 'sharp';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../lib/reply.js';
import { startTestService, type TestService } from '../test-helpers.js';

let service: TestService;
let token: string;
let PNG: Buffer;
let JPEG: Buffer;
beforeAll(async () => {
  service = await startTestService();
  token = (await service.createUser()).token;
  // The sides differ, so a picture kept with width and height swapped would show.
  PNG = await sharp({ create: { width: 40, height: 30, channels: 4, background: '#3366cc80' } }).png().toBuffer();
  JPEG = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc3333' } }).jpeg().toBuffer();
});
afterAll(() => service.close());

interface UploadReply {
  code: number;
  msg: string;
  data: { picurl: string };
}

async function storedUploads(): Promise<number> {
  const row = await service.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return row?.n ?? 0;
}

/**
 * Fetches the address exactly as the upload gave it, so it also has to be complete and reachable.
 * The body is read here and cannot be read again from `response`, which is returned for its status
 * and headers.
 */
async function served(picurl: string) {
  const response = await fetch(picurl);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** A PNG whose header claims the given size and whose pixel data is a few bytes: a picture bomb. */
function claimedPng(width: number, height: number): Buffer {
  // A PNG chunk is its length, type, body and checksum. The checksum covers type and body but not
  // the length; it has to be right, or the picture could be refused as damaged before its size is
  // looked at.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(body.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), body])));
    return Buffer.concat([head, Buffer.from(type, 'latin1'), body, tail]);
  };
  // Width and height are four-byte big-endian numbers at offsets 0 and 4, and five single bytes
  // from offset 8 complete the 13 that this chunk must have.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('picture upload: what is kept', () => {
  it('keeps a PNG as a new PNG under a name of its own and serves it as image/png, never sniffed', async () => {
    // The name and the type sent both say JPEG while the bytes are PNG. The `.png` address and the
    // `image/png` header below can therefore come only from the content.
    const response = await service.upload(PNG, 'avatar.jpg', { token, mime: 'image/jpeg' });
    const reply = response.json<UploadReply>();
    expect(reply.code).toBe(0);
    expect(reply.data.picurl).toMatch(new RegExp(`^${service.root}uploads/[0-9a-f]{32}\\.png$`));
    const { response: file, bytes } = await served(reply.data.picurl);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 });
  });

  it('a JPEG named .png is kept and served as the JPEG it is', async () => {
    const reply = (await service.upload(JPEG, 'photo.png', { token, mime: 'image/png' })).json<UploadReply>();
    expect(reply.data.picurl).toMatch(/\.jpg$/);
    const { response, bytes } = await served(reply.data.picurl);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(bytes).metadata()).format).toBe('jpeg');
  });

  it('turns a camera photo upright, shrinks its long side to 1600 and drops its metadata', async () => {
    // 3000 x 2000 as stored, tagged to be shown turned a quarter: upright it is 2000 x 3000.
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#2a7' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Make: 'TestCam', Model: 'Secret 1' } } })
      .toBuffer();
    // Makes sure that the test photo really carries the tag. Without it the picture would be kept
    // lying down and the sizes below would fail for the wrong reason.
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    const reply = (await service.upload(photo, 'IMG_0001.JPG', { token })).json<UploadReply>();
    const kept = await sharp((await served(reply.data.picurl)).bytes).metadata();
    // Upright the photo is 2000 x 3000. Bringing 3000 down to 1600 takes the width to 2000 * 1600
    // / 3000 = 1066.7, rounded to 1067. The orientation tag has to go with the turn, or a viewer
    // would turn the picture again.
    expect({ width: kept.width, height: kept.height, orientation: kept.orientation, exif: kept.exif }).toEqual({
      width: 1067,
      height: 1600,
      orientation: undefined,
      exif: undefined,
    });
  });

  it('gives two uploads of the same picture two names', async () => {
    const first = (await service.upload(PNG, 'a.png', { token })).json<UploadReply>();
    const second = (await service.upload(PNG, 'a.png', { token })).json<UploadReply>();
    expect(first.data.picurl).not.toBe(second.data.picurl);
  });
});

describe('picture upload: what is refused or cleaned', () => {
  // The bytes come from functions because this table is built before beforeAll runs, when PNG is
  // still undefined. The 30 MB case starts with a whole PNG, so its size and not its format is
  // what gets it refused.
  it.each<[string, () => Buffer, string]>([
    ['an HTML page named .jpg', () => Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>'), '请上传JPG、PNG或WebP格式的图片'],
    ['an SVG with a script', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script><rect width="10" height="10"/></svg>'), '请上传JPG、PNG或WebP格式的图片'],
    ['a GIF', () => Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'), '请上传JPG、PNG或WebP格式的图片'],
    ['a PNG signature alone', () => PNG.subarray(0, 8), '请上传JPG、PNG或WebP格式的图片'],
    ['zero bytes', () => Buffer.alloc(0), '请选择要上传的图片'],
    ['30 MB', () => Buffer.concat([PNG, Buffer.alloc(30 * 1024 * 1024)]), '图片不能超过10MB'],
    ['a PNG that claims 20000 x 20000 pixels', () => claimedPng(20000, 20000), '图片尺寸过大，请换一张图片'],
  ])('refuses %s and keeps nothing', async (_case, bytes, msg) => {
    const before = await storedUploads();
    const response = await service.upload(bytes(), 'x.jpg', { token });
    expect(response.status).toBe(200);
    expect(response.json()).toMatchObject({ code: Codes.badUpload, msg });
    // Compared with the count taken before, not with zero, as the uploads of earlier tests are
    // still in the table.
    expect(await storedUploads()).toBe(before);
  });

  it('a PNG with an HTML page after it keeps only the picture', async () => {
    // A PNG ends at its last chunk, so a decoder still reads this as a picture with text behind
    // it. The upload must succeed, and the text must be gone from the file that is served.
    const polyglot = Buffer.concat([PNG, Buffer.from('<html><script>document.cookie</script></html>')]);
    const reply = (await service.upload(polyglot, 'x.html', { token, mime: 'text/html' })).json<UploadReply>();
    expect(reply.code).toBe(0);
    const { response, bytes } = await served(reply.data.picurl);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(bytes.includes(Buffer.from('<html'))).toBe(false);
    expect(bytes.includes(Buffer.from('<script'))).toBe(false);
  });

  it('answers 1100 without a session and stores nothing', async () => {
    const before = await storedUploads();
    const response = await service.upload(PNG, 'a.png');
    expect(response.json().code).toBe(1100);
    expect(await storedUploads()).toBe(before);
  });

  it('checks the signature of the form fields', async () => {
    // `afterSign` changes a field once the signature has been made, so the two no longer agree
    // although the token and the picture are good.
    const response = await service.upload(PNG, 'a.png', { token, afterSign: (r) => { r.platform = 'ios'; } });
    expect(response.json().code).toBe(Codes.badSign);
  });

  it('refuses a form without a file', async () => {
    const form = new FormData();
    // The form carries properly signed fields and a session, which leaves the absent file as the
    // only reason to refuse it.
    for (const [name, value] of Object.entries(service.signed({}, { token }))) form.append(name, String(value));
    const response = await service.postRaw('images/upload', form);
    expect(response.json()).toMatchObject({ code: Codes.badUpload, msg: '请选择要上传的图片' });
  });

  it('refuses a form cut short on the way as a failed upload, not a server error', async () => {
    const boundary = 'tavanu-test-boundary';
    // The body is written by hand because FormData always closes its form. This one breaks off
    // inside the file part, after a few bytes and without the final boundary.
    const fields = Object.entries(service.signed({}, { token }))
      .map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`)
      .join('');
    const cut = `${fields}--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n\x89PNG`;
    // A hand-written body needs its content type passed along, as the service finds the parts by
    // the boundary named there.
    const response = await service.postRaw('images/upload', cut, `multipart/form-data; boundary=${boundary}`);
    expect(response.status).toBe(200);
    expect(response.json()).toMatchObject({ code: Codes.badUpload });
  });

  it('refuses a JSON body', async () => {
    // The same signed fields sent as JSON: the refusal is about the type of the body, not about
    // the signature or the session.
    const response = await service.postRaw('images/upload', JSON.stringify(service.signed({}, { token })), 'application/json');
    expect(response.status).toBe(200);
    expect(response.json().code).toBe(Codes.unsupportedType);
  });

  it('serves nothing under a name it never gave out', async () => {
    // A name of the right form that belongs to no upload.
    expect((await fetch(`${service.root}uploads/${'0'.repeat(32)}.png`)).status).toBe(404);
    // The slash is sent encoded because fetch would resolve a plain `../` itself and ask for
    // another path. This way the whole text arrives as one name.
    expect((await fetch(`${service.root}uploads/..%2Fsign-key`)).status).toBe(404);
  });
});
