// The service's own lines about requests: one per response, with method, path, status, time
// taken and the signed-in user, in place of Fastify's two per request. Nothing of the request's
// body or query goes in: tokens and signatures travel there.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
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
}

/**
 * Standard output for the log lines: written in blocks of up to 32 kB, at least every quarter
 * second, and whatever is left when the process exits, so a line per response costs no write of
 * its own. Lines are handed over as bytes: given texts, the writer measures all the text it holds
 * again for every line it takes, which cost more than making the line.
 */
export function standardOutputLines(): { write(line: string): void } {
  const out = pino.destination({ dest: 1, sync: false, contentMode: 'buffer', minLength: 32 * 1024, maxWrite: 64 * 1024, periodicFlush: 250 });
  // In its buffer mode the writer takes bytes; its types only know texts.
  const writeBytes = out.write.bind(out) as unknown as (bytes: Buffer) => boolean;
  return {
    write(line) {
      writeBytes(Buffer.from(line));
    },
  };
}
