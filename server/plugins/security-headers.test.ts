// Every answer is never sniffed into another type; pages and files also carry the document
// policies, which an operation's JSON answer has no use for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-helpers.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

const DOCUMENT_POLICIES = ['referrer-policy', 'permissions-policy'];

describe('security headers', () => {
  it('an operation answers with nosniff alone', async () => {
    const response = await s.postRaw('index/system', JSON.stringify(s.signed()), 'application/json');
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    for (const name of DOCUMENT_POLICIES) expect(response.headers.get(name)).toBeNull();
  });

  it('a page carries nosniff and the document policies', async () => {
    const response = await s.get('index.php/index/page/id/1');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    for (const name of DOCUMENT_POLICIES) expect(response.headers.get(name)).not.toBeNull();
  });
});
