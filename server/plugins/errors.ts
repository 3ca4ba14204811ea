// One place turns every failure into an answer. Operations always answer {code,msg,data}: the
// user's own mistakes with a clear message and HTTP 200, our faults with a generic message,
// logged with enough context to find them.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, Messages, ServiceError, UploadMessages, fail, type Reply } from '../lib/reply.js';
import { API_PREFIX } from '../lib/urls.js';

/**
 * Goes by the address, not by a matched route, so it also works in the not-found handler, where no
 * operation matched.
 */
const isOperation = (request: FastifyRequest): boolean => request.url.startsWith(API_PREFIX);

/** Client mistakes that Fastify or its plugins detect before a handler runs. */
function clientErrorReply(error: FastifyError): Reply {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return fail(Codes.tooLarge, Messages.tooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return fail(Codes.unsupportedType, Messages.unsupportedType);
    case 'FST_REQ_FILE_TOO_LARGE':
      return fail(Codes.badUpload, UploadMessages.tooLarge);
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_MP_PREMATURE_CLOSE':
      return fail(Codes.badUpload, UploadMessages.failed);
    default:
      // Takes every other 4xx error, a body that is not valid JSON among them.
      return fail(Codes.badRequest, Messages.badRequest);
  }
}

function answerOperation(error: FastifyError | ServiceError, request: FastifyRequest, reply: FastifyReply): Reply {
  // Must come first: a ServiceError's message is meant for the user, and its code goes into the
  // answer as it is.
  if (error instanceof ServiceError) return fail(error.code, error.message, error.data);
  // A plain Error thrown by a handler has no statusCode and so counts as our fault.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, message: error.message }, 'request refused');
    return clientErrorReply(error);
  }
  request.log.error({ err: error, url: request.url, userId: request.user?.id ?? null }, 'operation failed');
  reply.code(500);
  return fail(Codes.internal, Messages.internal);
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | ServiceError>((error, request, reply) => {
    if (isOperation(request)) {
      const body = answerOperation(error, request, reply);
      // The app reads the outcome from the body's code, so a 4xx already set on the reply becomes
      // 200. The 500 set for our own faults is outside the range and stays.
      if (reply.statusCode >= 400 && reply.statusCode < 500) reply.code(200);
      return reply.type('application/json; charset=utf-8').send(body);
    }
    // Outside the operations there is no code in the body to carry a ServiceError, so it becomes a
    // plain 400.
    const status = error instanceof ServiceError ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
    return reply
      .code(status >= 400 ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? '服务繁忙，请稍后再试' : '请求有误');
  });

  app.setNotFoundHandler((request, reply) => {
    if (isOperation(request)) {
      // An unknown operation is told in the body with HTTP 200, like the other client mistakes;
      // only other addresses get a real 404.
      return reply.code(200).send(fail(Codes.unknownOperation, Messages.unknownOperation));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });
}
