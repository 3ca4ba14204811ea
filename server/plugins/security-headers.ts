// Headers every answer carries, and the policy for the web edition's own pages.
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../lib/urls.js';

const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
};

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    // An operation answers JSON to the app's own requests: no browser shows it as a document,
    // so the document policies would only lengthen every answer; it is never sniffed as one.
    // By address: request.routeOptions makes a new record on every read.
    if (request.url.startsWith(API_PREFIX)) reply.header('x-content-type-options', 'nosniff');
    else reply.headers(COMMON_HEADERS);
    done();
  });
}

/**
 * Policy for the web edition's pages: scripts only from us plus the one injected settings script;
 * pictures and videos may come from any http(s) address the service gives; the web-page screen
 * embeds any http(s) page; requests go to ourselves or the configured root.
 */
export function webAppPolicy(nonce: string, root: string): string {
  const rootOrigin = new URL(root).origin;
  return [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${rootOrigin}`,
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Uploaded and seeded files are shown as pictures and videos, never run as pages. */
export const FILE_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox";
