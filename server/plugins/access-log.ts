// The service's own lines about requests: one per response, with method, path, status, time
// taken and the signed-in user, in place of Fastify's two per request. Nothing of the request's
// body or query goes in: tokens and signatures travel there.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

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
