// The service's own lines about requests: one per response, with method, path, status, time
// taken and the signed-in user, in place of Fastify's two per request. Nothing of the request's
// body or query goes in: tokens and signatures travel there.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import os from 'node:os';
import pino from 'pino';

/** Where the log's lines go: what the logger itself writes to. */
export interface LineSink {
  write(line: string): unknown;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** The levels at which info lines are written. */
const LEVELS_WITH_INFO = new Set(['trace', 'debug', 'info']);

/**
 * The line of an answered request, written as the logger writes its own (level, time, pid,
 * hostname, request id, the fields, msg), but made in one piece: the logger's general
 * serializer cost more than the rest of a cheap read's logging together.
 */
export class AccessLog extends LogController {
  readonly #base = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

  constructor(private readonly sink?: LineSink) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (!error && this.sink) {
      if (LEVELS_WITH_INFO.has(request.log.level)) this.sink.write(this.#line(request, reply));
      return;
    }
    const fields = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
      userId: request.user?.id ?? null,
    };
    // An error here is the connection's (the client went away mid-answer), not the handler's.
    if (error) request.log.warn({ ...fields, err: error }, 'response');
    else request.log.info(fields, 'response');
  }

  #line(request: FastifyRequest, reply: FastifyReply): string {
    const ms = Math.round(reply.elapsedTime * 100) / 100;
    const userId = request.user?.id ?? null;
    // An HTTP method is a token (letters, digits and "!#$%&'*+-.^_`|~"): nothing to escape.
    return `{"level":30,"time":${Date.now()}${this.#base},"reqId":${JSON.stringify(String(request.id))},"method":"${request.method}","path":${JSON.stringify(pathOf(request.url))},"status":${reply.statusCode},"ms":${ms},"userId":${userId},"msg":"response"}\n`;
  }
}

/** Lines are written into blocks of this many bytes, each handed to the writer once full. */
const BLOCK_BYTES = 64 * 1024;
/** The longest a line waits to be handed to the writer. */
const FLUSH_MS = 250;

/**
 * Standard output for the log lines: encoded straight into blocks of 64 kB, each written when
 * full and at least every quarter second, and whatever is left when the process exits, so a
 * line per response costs neither a write nor a buffer of its own. A block is written at once,
 * not in the background: a write still under way when the process exits would be lost. Bytes,
 * because given texts the writer measures all the text it holds again for every piece it takes.
 */
export function standardOutputLines(): LineSink {
  const out = pino.destination({ dest: 1, sync: true, contentMode: 'buffer', minLength: 0, maxWrite: BLOCK_BYTES });
  // In its buffer mode the writer takes bytes; its types only know texts.
  const writeBytes = out.write.bind(out) as unknown as (bytes: Buffer) => boolean;
  // A block the writer could not write at once (a full pipe) is kept by it: each block is new.
  let block = Buffer.allocUnsafe(BLOCK_BYTES);
  let used = 0;
  const handOver = () => {
    if (used === 0) return;
    writeBytes(block.subarray(0, used));
    block = Buffer.allocUnsafe(BLOCK_BYTES);
    used = 0;
  };
  setInterval(handOver, FLUSH_MS).unref();
  process.once('exit', () => {
    handOver();
    try {
      out.flushSync();
    } catch {
      // Standard output is gone: there is nowhere left to say so.
    }
  });
  return {
    write(line) {
      // A UTF-16 unit takes at most three bytes of UTF-8.
      if (used + line.length * 3 > BLOCK_BYTES) {
        handOver();
        if (line.length * 3 > BLOCK_BYTES) {
          writeBytes(Buffer.from(line));
          return;
        }
      }
      used += block.write(line, used);
    },
  };
}
