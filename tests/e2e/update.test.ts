// The self-update in the browser: a mandatory package published in the service's data directory
// is offered, downloaded with progress, checked by its SHA-256 and "installed" by a reload.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, startJourney } from './helpers';

type Journey = Awaited<ReturnType<typeof startJourney>>;
let journey: Journey;

const note = '修复了若干已知问题，提升了视频播放的流畅度。';

beforeAll(async () => {
  journey = await startJourney({
    prepareDataDir(dataDir) {
      const dir = path.join(dataDir, 'update');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'tavanu-8.wgt'), Buffer.alloc(256 * 1024, 7));
      writeFileSync(
        path.join(dir, 'update.json'),
        JSON.stringify({ version: 8, hot: true, mustUpdate: true, note, file: 'tavanu-8.wgt' }),
      );
    },
  });
});

afterAll(async () => {
  await journey?.close();
});

describe('self-update', () => {
  it('offers a mandatory update, downloads and verifies it, and restarts by reloading', async () => {
    const { page } = journey.phone;
    await page.goto(journey.service.webUrl);

    const offer = page.locator('.van-dialog', { hasText: '升级版本' });
    await offer.waitFor({ state: 'visible' });
    await expect(offer.innerText()).resolves.toContain(note);
    expect(await offer.getByRole('button').allInnerTexts()).toEqual(['立即更新']);
    await screenshot(page, 'update-offer');

    await offer.getByRole('button', { name: '立即更新' }).click();
    const done = page.locator('.van-dialog', { hasText: '更新完成' });
    await done.waitFor({ state: 'visible' });
    await expect(done.innerText()).resolves.toContain('重新启动后生效');
    await screenshot(page, 'update-installed');

    const reloaded = page.waitForEvent('load');
    await done.getByRole('button', { name: '确定' }).click();
    await reloaded;
    expect(journey.phone.errors).toEqual([]);
  });
});
