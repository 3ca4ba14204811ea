// Sandbox flags of the frames the web edition shows pages in.

const OTHER_SITE_FLAGS = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
const OWN_ORIGIN_FLAGS = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The web-page screen's frame. A page of another site keeps its own origin (its cookies and
 * storage), which cannot reach the app. A page of the app's own origin runs as an opaque origin:
 * with scripts and same-origin both allowed it could lift its own sandbox and drive the app.
 * Neither may navigate the app itself (no top navigation).
 */
export function webPageSandbox(src: string, appOrigin: string): string {
  let origin: string;
  try {
    origin = new URL(src).origin;
  } catch {
    return OWN_ORIGIN_FLAGS;
  }
  return origin === appOrigin ? OWN_ORIGIN_FLAGS : OTHER_SITE_FLAGS;
}
