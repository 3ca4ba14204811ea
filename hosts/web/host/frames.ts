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

/**
 * The payment frame: the cashier runs scripts and posts its confirmation form, nothing more. It
 * keeps no origin of its own (so it cannot reach the app, whatever address it is served from),
 * opens no windows and cannot navigate the app; its messages arrive with the origin "null".
 */
export const CASHIER_SANDBOX = 'allow-scripts allow-forms';

/** The origin a message from a frame sandboxed without allow-same-origin carries. */
export const OPAQUE_ORIGIN = 'null';
