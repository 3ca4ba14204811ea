/*
 * Checks the web-page screen in two ways: opened by address in the simulated host, to see what
 * survives the query string, and through `webViewSource` alone, to see which addresses it lets
 * load. In the screen, `url` keeps what was passed and `src` holds the filtered result, so the two
 * agree for an ordinary web address.
 */
import { describe, expect, it } from 'vitest';
import { startSim, TEST_ROOT, type RouteUrl } from '../../../hosts/sim';
import { webViewSource } from './web';

/**
 * The same path that `openDocument` builds for document 1.
 */
const agreementAddress = `${TEST_ROOT}index.php/index/page/id/1`;

describe('web-page screen', () => {
  // Callers differ in whether they encode the address, and both forms must give the same result.
  // The plain form works here because the path has no `&` that would end the parameter early.
  it.each<[string, RouteUrl<'/pages/common/web'>]>([
    ['plainly, as the login and settings links pass it', `/pages/common/web?url=${agreementAddress}`],
    ['percent-encoded, as toWeb passes it', `/pages/common/web?url=${encodeURIComponent(agreementAddress)}`],
  ])('shows the address passed %s', async (_how, url) => {
    const sim = await startSim();
    const screen = await sim.open(url);
    expect(screen.url).toBe(agreementAddress);
    expect(screen.src).toBe(agreementAddress);
  });

  // Encoding turns the inner `&` into `%26`; left bare, `b=2` would be read as a second parameter
  // of the screen and lost from the address.
  it('keeps a query inside an encoded address whole', async () => {
    const address = 'https://shop.example/page?a=1&b=2';
    const sim = await startSim();
    const screen = await sim.open(`/pages/common/web?url=${encodeURIComponent(address)}`);
    expect(screen.src).toBe(address);
  });

  it('shows an empty web view when opened without an address', async () => {
    const sim = await startSim();
    const screen = await sim.open('/pages/common/web');
    expect(screen.url).toBe('');
    expect(screen.src).toBe('');
  });

  it('ends up here for a service link beginning with "http", through jump', async () => {
    const sim = await startSim();
    sim.ctx.common.jump('https://shop.example/activity?id=9&from=app');
    await sim.flush();
    expect(sim.route()).toBe('/pages/common/web');
    expect(sim.current('/pages/common/web').src).toBe('https://shop.example/activity?id=9&from=app');
  });

  // The stack shows the page opened directly above the home page, with no login screen put in
  // between.
  it('is open without a session', async () => {
    const sim = await startSim();
    await sim.open('/pages/common/web?url=https%3A%2F%2Fshop.example%2F');
    await sim.flush();
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/common/web']);
  });
});

describe('webViewSource', () => {
  it.each([
    ['http://shop.example/a', 'http://shop.example/a'],
    ['HTTPS://shop.example/', 'HTTPS://shop.example/'],
    ['  https://shop.example/x  ', 'https://shop.example/x'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['//shop.example/', ''],
    ['http://', ''],
    ['/pages/index/index', ''],
    ['', ''],
  ])('%j loads %j', (input, expected) => {
    expect(webViewSource(input)).toBe(expected);
  });
});
