// Addresses the app receives are full addresses under the service root.
import type { FastifyRequest } from 'fastify';

/** Every operation lives under this path. */
export const API_PREFIX = '/api.php/';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/** The root ("http://host:port/") from the setting, else from the request's own host. */
export function serviceRoot(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = request.host;
  const safeHost = HOST_PATTERN.test(host) ? host : 'localhost';
  return `${request.protocol}://${safeHost}/`;
}

/** A stored reference ("static/media/a.jpg") as a full address; full addresses and "" pass through. */
export function absoluteUrl(root: string, ref: string): string {
  if (ref === '' || /^https?:\/\//i.test(ref)) return ref;
  return root + ref.replace(/^\/+/, '');
}
