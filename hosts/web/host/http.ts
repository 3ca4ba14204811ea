/*
 * Carries the app's JSON posts, uploads and downloads over fetch. Each request goes through one
 * time-limited helper, which hands the response to a reader chosen by the operation and turns
 * whatever goes wrong into an errMsg object. Replies with an error status still resolve with their
 * statusCode. Files travel as paths: uploads resolve one to a blob, downloads register a blob and
 * return its path.
 */
import type { DownloadReply, HttpFailure, HttpHost, HttpReply, UploadReply } from '../../../src/platform/host';
import { blobOf, registerBlob } from './files';

function failure(action: string, error: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return { errMsg: `${action}:fail timeout` };
  const message = error instanceof Error ? error.message : String(error);
  return { errMsg: `${action}:fail ${message}` };
}

/** fetch with a time-out; rejects with an HttpFailure when no reply arrives in time. */
async function fetchWithTimeout<T>(
  action: string,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (reply: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  // The abort surfaces as an ordinary rejection, so this flag is what lets failure() report a
  // timeout instead of the abort's own message.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const reply = await fetch(url, { ...init, signal: controller.signal });
    // The await keeps body reading inside the try: the timer still covers it, and a broken body is
    // converted like a failed connection.
    return await read(reply);
  } catch (error) {
    throw failure(action, error, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

/** Header names are case-insensitive: one content type, whichever way the caller spelled it. */
function withJsonType(headers: Record<string, string>): Headers {
  const merged = new Headers(headers);
  if (!merged.has('content-type')) merged.set('content-type', 'application/json');
  return merged;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A body that is not JSON, such as an HTML error page, is passed on as text so its status code
    // still gets through.
    return text;
  }
}

/** Reads a body in chunks so progress can be reported while it arrives. */
async function readWithProgress(reply: Response, report: (written: number, expected: number) => void): Promise<Blob> {
  // A missing or unreadable length becomes 0, meaning unknown.
  const expected = Number(reply.headers.get('content-length')) || 0;
  if (!reply.body) {
    const blob = await reply.blob();
    report(blob.size, blob.size);
    return blob;
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    written += value.byteLength;
    report(written, expected);
  }
  // With no known length, earlier reports carried 0 as the total; this last one gives the real
  // size, so a non-empty download ends at 100.
  if (expected === 0) report(written, written);
  const type = reply.headers.get('content-type') ?? 'application/octet-stream';
  return new Blob(chunks as BlobPart[], { type });
}

export function createHttp(): HttpHost {
  return {
    postJson: (request) =>
      fetchWithTimeout<HttpReply>(
        'request',
        request.url,
        {
          method: 'POST',
          headers: withJsonType(request.headers),
          body: JSON.stringify(request.body ?? {}),
        },
        request.timeoutMs,
        async (reply) => ({ statusCode: reply.status, data: parseBody(await reply.text()) }),
      ),

    upload: async (request) => {
      let file: Blob;
      try {
        file = await blobOf(request.filePath);
      } catch (error) {
        // The file is read before the timed request begins, so this failure is never a timeout.
        throw failure('uploadFile', error, false);
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(request.formData)) {
        // Null and undefined fields are left out, while 0, false and empty texts are sent; strings
        // go unquoted, other values as JSON.
        if (value !== undefined && value !== null) form.append(name, typeof value === 'string' ? value : JSON.stringify(value));
      }
      // A blob without a name gets one from its type: image/png gives upload.png, image/jpeg gives
      // upload.jpg, and an empty type falls back to jpg.
      const fileName = file instanceof File ? file.name : `upload.${(file.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg')}`;
      form.append(request.name, file, fileName);
      return fetchWithTimeout<UploadReply>(
        'uploadFile',
        request.url,
        { method: 'POST', body: form },
        request.timeoutMs,
        async (reply) => ({ statusCode: reply.status, data: await reply.text() }),
      );
    },

    download: (request) =>
      fetchWithTimeout<DownloadReply>('downloadFile', request.url, { method: 'GET' }, request.timeoutMs, async (reply) => {
        const blob = await readWithProgress(reply, (written, expected) => {
          // Content-Length counts compressed bytes but the stream yields decoded ones, so 150 of
          // 100 is possible and is capped at 100.
          const progress = expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0;
          request.onProgress?.({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected });
        });
        return { statusCode: reply.status, tempFilePath: registerBlob(blob) };
      }),
  } satisfies HttpHost;
}
