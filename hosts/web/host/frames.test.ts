/*
 * Pins which sandbox flags a web page's frame gets, comparing the page's parsed origin with the
 * app's. An address that cannot be parsed gets the stricter set.
 */
import { describe, expect, it } from 'vitest';
import { webPageSandbox } from './frames';

const app = 'https://m.tavanu.example';

describe('web-page frame sandbox', () => {
  // URL parsing lower-cases scheme and host, so the upper-case address still equals the app's
  // origin, while port 8443 makes a different one.
  it.each([
    ['a page of the app origin', `${app}/index.php/index/page/id/1`, false],
    ['the app origin with another letter case', 'HTTPS://M.TAVANU.EXAMPLE/x', false],
    ['another site', 'https://shop.example/activity', true],
    ['the same host on another port', 'https://m.tavanu.example:8443/x', true],
    ['the same host over plain http', 'http://m.tavanu.example/x', true],
    ['an address that does not parse', 'not an address', false],
  ])('%s keeps same-origin: %s', (_name, src, sameOrigin) => {
    const flags = webPageSandbox(src, app).split(' ');
    expect(flags.includes('allow-same-origin')).toBe(sameOrigin);
    expect(flags).toContain('allow-scripts');
    expect(flags).not.toContain('allow-top-navigation');
  });
});
