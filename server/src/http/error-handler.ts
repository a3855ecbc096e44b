// Turns every failure into the error envelope: our problems, Fastify's own request errors,
// unknown routes and malformed HTTP. Anything else is a 500, logged with its stack.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { ERROR } from '@lumbara/contract';
import { isProblem, problem, problems, type Problem, type ProblemName } from './problems.js';

export const API_PREFIX = '/lumbara/api/';

const fastifyCodes: Record<string, ProblemName> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'bodyTooLarge',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupportedMediaType',
  FST_ERR_CTP_INVALID_JSON_BODY: 'badJson',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'badJson',
  FST_ERR_BAD_URL: 'badUrl',
  FST_ERR_MAX_PARAM_LENGTH: 'badUrl',
  // @fastify/multipart
  FST_PARTS_LIMIT: 'tooManyParts',
  FST_FILES_LIMIT: 'tooManyParts',
  FST_FIELDS_LIMIT: 'tooManyParts',
  FST_REQ_FILE_TOO_LARGE: 'photoTooLarge',
  FST_PROTO_VIOLATION: 'invalidFields',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'notMultipart',
};

const byStatus: Record<number, ProblemName> = {
  404: 'notFound',
  405: 'methodNotAllowed',
  413: 'bodyTooLarge',
  415: 'unsupportedMediaType',
};

/** The problem a failure stands for, or null when it is a fault of ours. */
export function toProblem(err: unknown): Problem | null {
  if (isProblem(err)) return err;
  const e = err as Partial<FastifyError>;
  if (e.validation) return problem('invalidFields');
  const known = e.code ? fastifyCodes[e.code] : undefined;
  if (known) return problem(known);
  const status = e.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return problem(byStatus[status] ?? 'badRequest');
  }
  return null;
}

export const errorBody = (message: string) => ({ status: ERROR, message });

function send(err: unknown, request: FastifyRequest, reply: FastifyReply) {
  const p = toProblem(err);
  if (p) {
    // The name only: a detail may quote parts of the request.
    request.log.info({ problem: p.code, name: p.problemName }, 'request refused');
    if (p.status === 503) reply.header('retry-after', '5');
    return reply.code(p.status).send(errorBody(p.message));
  }
  request.log.error({ err }, 'unexpected failure');
  const internal = problem('internal');
  return reply.code(internal.status).send(errorBody(internal.message));
}

export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err, request, reply) => send(err, request, reply));
  app.setNotFoundHandler((request, reply) => {
    // The panel's JSON endpoints answer an unknown path in JSON too.
    if (request.url.startsWith(API_PREFIX) || request.url === API_PREFIX.slice(0, -1) || request.url.startsWith('/lumbara/panel/')) {
      const p = problem('notFound');
      return reply.code(p.status).send(errorBody(p.message));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan\n');
  });
}

/** For Fastify's frameworkErrors option: router failures (a URL that does not decode). */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  void send(err, request, reply);
}

/** For Fastify's clientErrorHandler option: HTTP the parser cannot read gets an envelope too. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [entry, reason] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [problems.headersTooLarge, 'Request Header Fields Too Large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [problems.requestTimeout, 'Request Timeout']
        : [problems.badRequest, 'Bad Request'];
  const body = JSON.stringify(errorBody(entry.message));
  // Closed once written: a request whose body was still coming (a time-out) must not be
  // read on, or its upload would wait for ever.
  socket.end(
    `HTTP/1.1 ${entry.status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
