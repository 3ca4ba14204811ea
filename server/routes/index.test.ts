/*
 * Calls the index operations of one service that runs for all the tests here, and checks the
 * replies it sends back. The update tests publish by writing a description and a package under the
 * service's data directory; that folder is removed after each of them, so the next starts with
 * nothing published. The advert and region tests only read, so they need no cleanup between them.
 */
import { gunzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Region } from '../services/regions.js';
import type { UpdateInfo } from '../services/app-update.js';
import { startTestService, type TestService } from '../test-helpers.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('index/system', () => {
  it('answers the public settings, share title and summary included', async () => {
    const reply = await service.call<Record<string, string>>('index/system');
    expect(reply.code).toBe(0);
    expect(reply.data.wechat_title).toMatch(/\S/);
    expect(reply.data.wechat_summary).toMatch(/\S/);
    expect(reply.data.site_name).toBe('Tavanu');
  });
});

describe('index/appUpdate', () => {
  // A function, not a constant: the body of describe runs while tests are being collected, before
  // beforeAll has assigned service.
  const updateDir = () => path.join(service.dataDir, 'update');
  // A string description is written as it stands, so a case can publish text that is not JSON;
  // anything else is serialised first. Leaving pkg out publishes a description whose package does
  // not exist.
  const publish = (description: unknown, pkg?: { name: string; bytes: Buffer }) => {
    mkdirSync(updateDir(), { recursive: true });
    if (pkg) writeFileSync(path.join(updateDir(), pkg.name), pkg.bytes);
    writeFileSync(path.join(updateDir(), 'update.json'), typeof description === 'string' ? description : JSON.stringify(description));
  };
  // With force, removing the folder does not fail after a test that never published and so never
  // created it.
  afterEach(() => rmSync(updateDir(), { recursive: true, force: true }));

  // Version 7 is the installed version unless a test says otherwise, so a published 8 is newer and
  // a 6 older.
  const check = async (ver: number | string = 7) => (await service.call<UpdateInfo>('index/appUpdate', { ver })).data;

  it('offers nothing to version 7 when no package is published', async () => {
    expect(await check()).toMatchObject({ needUpdate: false, download_url: '' });
  });

  it('offers a newer hot package with its address and SHA-256, and serves the package', async () => {
    const bytes = Buffer.from('PK\x03\x04 a package of version 8');
    publish({ version: 8, hot: true, note: '修复了已知问题', file: 'tavanu-8.wgt' }, { name: 'tavanu-8.wgt', bytes });
    const info = await check();
    // toEqual also fails on extra defined fields, so this pins the whole reply. The expected hash
    // comes from the same bytes that were written to disk.
    expect(info).toEqual({
      needUpdate: true,
      hot: true,
      mustUpdate: false,
      note: '修复了已知问题',
      download_url: `${service.root}update/tavanu-8.wgt`,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
    // Fetches the address exactly as the app receives it, which proves that the address and the
    // served folder agree.
    const download = await fetch(info.download_url);
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['the same version', 7],
    ['an older version', 6],
  ])('offers nothing when the package is %s', async (_name, version) => {
    // The package file exists in both cases, so only the version comparison can be the reason for
    // offering nothing.
    publish({ version, hot: true, file: 'p.wgt' }, { name: 'p.wgt', bytes: Buffer.from('x') });
    expect((await check()).needUpdate).toBe(false);
  });

  it('sends a full-installer update to its download page', async () => {
    publish({ version: 9, hot: false, mustUpdate: true, note: '请下载新版', download_url: 'https://example.com/download' });
    // The version goes in as text here, so this also checks that '7' is taken like the number 7.
    expect(await check('7')).toMatchObject({
      needUpdate: true, hot: false, mustUpdate: true, download_url: 'https://example.com/download', sha256: '',
    });
  });

  // The three object cases carry version 8, which would be offered to version 7 if the rest of the
  // description held up.
  it.each([
    ['not JSON', '{version: 8'],
    ['a package that is missing', { version: 8, hot: true, file: 'missing.wgt' }],
    ['a path instead of a file name', { version: 8, hot: true, file: '../sign.key' }],
    ['a download page that is not http', { version: 8, hot: false, download_url: 'javascript:alert(1)' }],
  ])('offers nothing, without failing, when the description is broken: %s', async (_name, description) => {
    publish(description);
    const reply = await service.call<UpdateInfo>('index/appUpdate', { ver: 7 });
    // The call itself must succeed: a refused description becomes the ordinary "no update" answer,
    // not an error code.
    expect(reply.code).toBe(0);
    expect(reply.data.needUpdate).toBe(false);
  });
});

describe('index/advertise', () => {
  it.each([1, 2, 8])('slot %i has seeded adverts with full picture addresses', async (slot) => {
    const reply = await service.call<Array<{ picurl: string; linkurl: string }>>('index/advertise', { id: slot });
    expect(reply.data.length).toBeGreaterThan(0);
    for (const advert of reply.data) expect(advert.picurl.startsWith(`${service.root}static/media/`)).toBe(true);
  });

  it('an unknown slot has no adverts', async () => {
    expect((await service.call('index/advertise', { id: 99 })).data).toEqual([]);
  });
});

describe('index/getRegion', () => {
  const tree = async (params: Record<string, unknown> = { depth: 3 }) =>
    (await service.call<Region[]>('index/getRegion', params)).data;

  it('answers provinces, their cities and the cities\' districts, with numeric ids', async () => {
    const provinces = await tree();
    expect(provinces).toHaveLength(34);
    const guangdong = provinces.find((p) => p.name === '广东省')!;
    expect(guangdong.id).toBe(440000);
    const shenzhen = guangdong.child.find((c) => c.name === '深圳市')!;
    expect(shenzhen.id).toBe(440300);
    expect(shenzhen.child.map((d) => d.name)).toContain('南山区');
    const nanshan = shenzhen.child.find((d) => d.name === '南山区')!;
    // A district still has an empty child array, so a walk down the tree needs no check for a
    // missing field.
    expect(nanshan).toEqual({ id: 440305, name: '南山区', child: [] });
  });

  it('gives every province cities and every city districts', async () => {
    for (const province of await tree()) {
      // The name given as second argument appears in the failure message and tells which province
      // or city is empty.
      expect(province.child.length, province.name).toBeGreaterThan(0);
      for (const city of province.child) expect(city.child.length, city.name).toBeGreaterThan(0);
    }
  });

  it('is sent gzipped to a client that accepts it, and plain to one that does not', async () => {
    // Uses inject because the test has to choose accept-encoding and see the undecoded bytes; the
    // body is therefore signed here by hand.
    const send = (encoding: string) => service.app.inject({
      method: 'POST',
      url: '/api.php/index/getRegion',
      headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      payload: JSON.stringify(service.signed({ depth: 3 })),
    });
    const zipped = await send('gzip');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const tree = JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'));
    expect(tree.data).toHaveLength(34);
    expect(zipped.rawPayload.length).toBeLessThan(60 * 1024);
    const plain = await send('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data).toHaveLength(34);
  });

  it('cuts the tree at a smaller depth', async () => {
    const provinces = await tree({ depth: 1 });
    // Provinces at depth 1 keep their child field, emptied rather than left out.
    expect(provinces.every((p) => p.child.length === 0)).toBe(true);
  });
});
