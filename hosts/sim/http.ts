// HTTP for the sim host: a scripted service (replies per endpoint path, a request log, held
// requests the test releases) and, optionally, real fetch to a running service for paths
// without a script. Scripted replies arrive on a later tick.
import { readFile } from 'node:fs/promises';
import type {
  DownloadReply,
  DownloadRequest,
  HttpFailure,
  HttpHost,
  HttpReply,
  PostJsonRequest,
  UploadReply,
  UploadRequest,
} from '../../src/platform/host';
import type { Scheduler } from './scheduler';

/** A transport failure to script instead of a reply. */
export class TransportFailure {
  constructor(readonly failure: HttpFailure) {}
}

export function transportFailure(errMsg = 'request:fail timeout', response?: string): TransportFailure {
  return new TransportFailure(response === undefined ? { errMsg } : { errMsg, response });
}

export interface SimRequest {
  kind: 'post' | 'upload';
  url: string;
  /** Endpoint path: the url after "api.php/". */
  path: string;
  /** The body (or the upload's form fields) as it goes over the wire, JSON round-tripped. */
  params: Record<string, unknown>;
  headers: Record<string, string>;
  timeoutMs: number;
  filePath?: string;
  /** True while a held request waits for `respond` or `fail`. */
  waiting: boolean;
  respond(body: unknown): void;
  fail(failure?: HttpFailure): void;
}

/** A reply body, a transport failure, or a function of the request giving either. */
export type Responder = unknown | TransportFailure | ((request: SimRequest) => unknown);

export interface DownloadScript {
  statusCode?: number;
  /** Progress reports, in percent, delivered before the download ends. */
  progress?: number[];
  /** Content of the downloaded file. */
  content?: string | Uint8Array;
  failure?: HttpFailure;
  /** Never ends (the test watches the progress). */
  hang?: boolean;
}

export const emptyReply = () => ({ code: 0, msg: '', data: {} });

function endpointPath(url: string): string {
  const at = url.indexOf('api.php/');
  return at < 0 ? url : url.slice(at + 'api.php/'.length);
}

function wire(value: unknown): Record<string, unknown> {
  const text = JSON.stringify(value ?? {});
  return JSON.parse(text) as Record<string, unknown>;
}

export class SimHttp {
  readonly requests: SimRequest[] = [];
  readonly downloads: DownloadRequest[] = [];
  /** Paths that were requested without a script (answered with an empty success). */
  readonly unscripted: string[] = [];
  private standing = new Map<string, Responder>();
  private queued = new Map<string, Responder[]>();
  private held = new Set<string>();
  private downloadScripts = new Map<string, DownloadScript>();
  private fileCount = 0;

  constructor(
    private scheduler: Scheduler,
    private files: Map<string, Uint8Array>,
    private realHttp: boolean,
  ) {}

  reply(path: string, responder: Responder): void {
    this.standing.set(path, responder);
  }

  replyOnce(path: string, responder: Responder): void {
    const list = this.queued.get(path) ?? [];
    list.push(responder);
    this.queued.set(path, list);
  }

  hold(path: string): void {
    this.held.add(path);
  }

  unhold(path: string): void {
    this.held.delete(path);
  }

  scriptDownload(url: string, script: DownloadScript): void {
    this.downloadScripts.set(url, script);
  }

  private responderFor(path: string): Responder | undefined {
    const queue = this.queued.get(path);
    if (queue && queue.length > 0) return queue.shift();
    return this.standing.get(path);
  }

  /** Logs a request and decides how it is answered; `deliver` hands the body or failure over. */
  private handle(request: SimRequest, answer: { ok(body: unknown): void; no(failure: HttpFailure): void }, real: () => Promise<unknown>): void {
    let settled = false;
    const ok = (body: unknown) => {
      if (settled) return;
      settled = true;
      request.waiting = false;
      answer.ok(body);
    };
    const no = (failure: HttpFailure) => {
      if (settled) return;
      settled = true;
      request.waiting = false;
      answer.no(failure);
    };
    request.respond = (body) => this.scheduler.later(() => ok(body));
    request.fail = (failure = { errMsg: 'request:fail' }) => this.scheduler.later(() => no(failure));
    this.requests.push(request);
    if (this.held.has(request.path)) {
      request.waiting = true;
      return;
    }
    const responder = this.responderFor(request.path);
    if (responder === undefined && this.realHttp) {
      this.scheduler.track(real().then(ok, (failure: HttpFailure) => no(failure)));
      return;
    }
    if (responder === undefined) this.unscripted.push(request.path);
    this.scheduler.later(() => {
      let outcome: unknown;
      try {
        outcome = typeof responder === 'function' ? (responder as (r: SimRequest) => unknown)(request) : (responder ?? emptyReply());
      } catch (error) {
        this.scheduler.fail(error);
        return;
      }
      if (outcome instanceof TransportFailure) no(outcome.failure);
      else ok(outcome);
    });
  }

  private newRequest(kind: SimRequest['kind'], url: string, params: unknown, headers: Record<string, string>, timeoutMs: number, filePath?: string): SimRequest {
    return { kind, url, path: endpointPath(url), params: wire(params), headers, timeoutMs, filePath, waiting: false, respond: () => {}, fail: () => {} };
  }

  private async fetchJson(request: PostJsonRequest): Promise<unknown> {
    try {
      const reply = await fetch(request.url, { method: 'POST', headers: request.headers, body: JSON.stringify(request.body ?? {}), signal: AbortSignal.timeout(request.timeoutMs) });
      const text = await reply.text();
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    } catch (error) {
      throw { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` } satisfies HttpFailure;
    }
  }

  private async fileBytes(filePath: string): Promise<Uint8Array> {
    return this.files.get(filePath) ?? new Uint8Array(await readFile(filePath));
  }

  private async fetchUpload(request: UploadRequest): Promise<unknown> {
    try {
      const form = new FormData();
      for (const [name, value] of Object.entries(request.formData)) if (value !== undefined) form.append(name, String(value));
      const bytes = await this.fileBytes(request.filePath);
      form.append(request.name, new Blob([bytes as BlobPart]), request.filePath.split('/').pop() || 'image');
      const reply = await fetch(request.url, { method: 'POST', body: form, signal: AbortSignal.timeout(request.timeoutMs) });
      return await reply.text();
    } catch (error) {
      throw { errMsg: `uploadFile:fail ${error instanceof Error ? error.message : String(error)}` } satisfies HttpFailure;
    }
  }

  private storeFile(content: Uint8Array): string {
    const path = `sim://download/${++this.fileCount}`;
    this.files.set(path, content);
    return path;
  }

  private download(request: DownloadRequest): Promise<DownloadReply> {
    this.downloads.push(request);
    const script = this.downloadScripts.get(request.url);
    if (!script && this.realHttp) return this.scheduler.track(this.fetchDownload(request));
    const { statusCode = 200, progress = [100], content = 'package', failure, hang } = script ?? {};
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    return new Promise<DownloadReply>((resolve, reject) => {
      for (const percent of progress) {
        this.scheduler.later(() => request.onProgress?.({ progress: percent, totalBytesWritten: Math.round((bytes.length * percent) / 100), totalBytesExpectedToWrite: bytes.length }));
      }
      if (hang) return;
      this.scheduler.later(() => {
        if (failure) reject(failure);
        else resolve({ statusCode, tempFilePath: this.storeFile(bytes) });
      });
    });
  }

  private async fetchDownload(request: DownloadRequest): Promise<DownloadReply> {
    try {
      const reply = await fetch(request.url, { signal: AbortSignal.timeout(request.timeoutMs) });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      request.onProgress?.({ progress: 100, totalBytesWritten: bytes.length, totalBytesExpectedToWrite: bytes.length });
      return { statusCode: reply.status, tempFilePath: this.storeFile(bytes) };
    } catch (error) {
      throw { errMsg: `downloadFile:fail ${error instanceof Error ? error.message : String(error)}` } satisfies HttpFailure;
    }
  }

  readonly host = {
    postJson: (request) =>
      new Promise<HttpReply>((resolve, reject) => {
        const logged = this.newRequest('post', request.url, request.body, request.headers, request.timeoutMs);
        this.handle(logged, { ok: (body) => resolve({ statusCode: 200, data: body }), no: reject }, () => this.fetchJson(request));
      }),
    upload: (request) =>
      new Promise<UploadReply>((resolve, reject) => {
        const logged = this.newRequest('upload', request.url, request.formData, {}, request.timeoutMs, request.filePath);
        const asText = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));
        this.handle(logged, { ok: (body) => resolve({ statusCode: 200, data: asText(body) }), no: reject }, () => this.fetchUpload(request));
      }),
    download: (request) => this.download(request),
  } satisfies HttpHost;
}
