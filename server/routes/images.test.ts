import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../lib/reply.js';
import { detectImageType } from '../lib/image-type.js';
import { startTestService, type TestService } from '../test-helpers.js';

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const GIF_START = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\x00\x00\x00', 'latin1');
const WEBP_START = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)]);

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  token = (await service.createUser()).token;
});
afterAll(() => service.close());

const uploadedFiles = () => {
  const dir = path.join(service.dataDir, 'uploads');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('picture upload', () => {
  it('stores a real PNG under a random name and serves it back as image/png', async () => {
    const response = await service.upload(PNG, 'avatar.jpg', { token, mime: 'image/jpeg' });
    const reply = response.json<{ code: number; data: { picurl: string } }>();
    expect(reply.code).toBe(0);
    const picurl = reply.data.picurl;
    expect(picurl).toMatch(new RegExp(`^${service.root}uploads/[0-9a-f]{32}\\.png$`));
    expect(picurl).not.toContain('avatar');

    const served = await fetch(picurl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('gives two uploads of the same picture two names', async () => {
    const first = (await service.upload(PNG, 'a.png', { token })).json<{ data: { picurl: string } }>();
    const second = (await service.upload(PNG, 'a.png', { token })).json<{ data: { picurl: string } }>();
    expect(first.data.picurl).not.toBe(second.data.picurl);
  });

  it.each([
    ['a text file renamed .jpg', Buffer.from('hello, this is not a picture\n'), 'photo.jpg'],
    ['an SVG, which could carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.png'],
    ['HTML named .gif', Buffer.from('<html><body>hi</body></html>'), 'x.gif'],
    ['a PNG signature alone', PNG.subarray(0, 8), 'x.png'],
  ])('refuses %s', async (_name, bytes, fileName) => {
    const before = uploadedFiles().length;
    const response = await service.upload(bytes, fileName, { token });
    expect(response.status).toBe(200);
    expect(response.json()).toMatchObject({ code: Codes.badUpload, msg: '请上传JPG、PNG、GIF或WebP格式的图片' });
    expect(uploadedFiles()).toHaveLength(before);
  });

  it('refuses a picture over 5 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const response = await service.upload(big, 'big.png', { token });
    expect(response.status).toBe(200);
    expect(response.json()).toMatchObject({ code: Codes.badUpload, msg: '图片不能超过5MB' });
  });

  it('answers 1100 without a session and stores nothing', async () => {
    const before = uploadedFiles().length;
    const response = await service.upload(PNG, 'a.png');
    expect(response.json().code).toBe(1100);
    expect(uploadedFiles()).toHaveLength(before);
  });

  it('checks the signature of the form fields', async () => {
    const response = await service.upload(PNG, 'a.png', { token, afterSign: (r) => { r.platform = 'ios'; } });
    expect(response.json().code).toBe(Codes.badSign);
  });

  it('refuses a form without a file', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(service.signed({}, { token }))) form.append(name, String(value));
    const response = await service.postRaw('images/upload', form);
    expect(response.json()).toMatchObject({ code: Codes.badUpload, msg: '请选择要上传的图片' });
  });

  it('refuses a form cut short on the way as a failed upload, not a server error', async () => {
    const boundary = 'tavanu-test-boundary';
    const fields = Object.entries(service.signed({}, { token }))
      .map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`)
      .join('');
    const cut = `${fields}--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n\x89PNG`;
    const response = await service.postRaw('images/upload', cut, `multipart/form-data; boundary=${boundary}`);
    expect(response.status).toBe(200);
    expect(response.json()).toMatchObject({ code: Codes.badUpload });
  });

  it('refuses a JSON body', async () => {
    const response = await service.postRaw('images/upload', JSON.stringify(service.signed({}, { token })), 'application/json');
    expect(response.status).toBe(200);
    expect(response.json().code).toBe(Codes.unsupportedType);
  });
});

describe('picture recognition', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG_START, 'image/jpeg'],
    ['GIF', GIF_START, 'image/gif'],
    ['WebP', WEBP_START, 'image/webp'],
    ['RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(8)]), undefined],
    ['a BMP', Buffer.from('BM\x3a\x00\x00\x00\x00\x00\x00\x00\x36\x00\x00\x00', 'latin1'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s -> %s', (_name, bytes, mime) => {
    expect(detectImageType(bytes)?.mime).toBe(mime);
  });
});
