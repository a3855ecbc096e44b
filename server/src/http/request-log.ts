// The request log: one line per request once its answer is out (Fastify's own is two), made of
// fields that carry no secret, so it skips the redaction every other line goes through.
import { paths, recapTicketParam } from '@lumbara/contract';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

// A photo's name is all that guards it: the log keeps the folder, never the name.
const PHOTO_PATH = new RegExp(`^(${paths.photoPrefix}photos/[^/?]*/)[^?]*`);

/** A request's URL as the log may keep it. */
export function urlForLog(url: string): string {
  const shown = url.startsWith(paths.photoPrefix) ? url.replace(PHOTO_PATH, '$1[redacted]') : url;
  const q = shown.indexOf('?');
  if (q < 0) return shown;
  const query = shown.slice(q + 1);
  // A download ticket stands in for the bearer token while it lasts; its name may come
  // percent-encoded, as the query parser decodes names too.
  if (!query.includes(recapTicketParam) && !query.includes('%')) return shown;
  const parts = query.split('&').map((part) => {
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    return decodedName(name) === recapTicketParam ? `${name}=[redacted]` : part;
  });
  return `${shown.slice(0, q + 1)}${parts.join('&')}`;
}

function decodedName(name: string) {
  try {
    return decodeURIComponent(name.replaceAll('+', ' '));
  } catch {
    return name;
  }
}

export class RequestLog extends LogController {
  // The redaction paths that start with a wildcard run on every field of a line, even a number.
  // This logger shares the destination, level and format of the app's, without them.
  private lines: FastifyBaseLogger | null = null;

  /** Called once the app's logger exists. */
  attach(log: FastifyBaseLogger) {
    this.lines = log.child({}, { redact: [] });
  }

  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      method: request.method,
      url: urlForLog(request.url),
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
      remoteAddress: request.ip,
    };
    // An error may hold anything: it goes through the redaction.
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (this.lines) this.lines.info({ reqId: request.id, ...line }, 'request completed');
    else reply.log.info(line, 'request completed');
  }
}
