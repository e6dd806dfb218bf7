import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino from 'pino';

/** What no log line may carry. */
const redact = ['req.headers.authorization', 'req.headers["x-client-secret"]'];

export interface ServerLogger {
  logger: FastifyBaseLogger;
  /** Writes out what is still buffered; call before the process exits. */
  flush(): void;
}

/**
 * The server's log: JSON lines, written in blocks of 4 KB (at least once a second) off
 * the request path instead of one write per line. `destination` is a file path or a file descriptor (stdout).
 */
export function createLogger(level: string, destination: string | number = 1): ServerLogger {
  // periodicFlush: a quiet server still shows its lines within a second.
  const stream = pino.destination({
    dest: destination,
    sync: false,
    minLength: 4096,
    periodicFlush: 1000,
  });
  const logger = pino({ level, redact }, stream);
  return {
    logger,
    flush: () => {
      try {
        stream.flushSync();
      } catch {
        // nothing buffered, or the stream is already closed
      }
    },
  };
}

/**
 * One line per answered request (method, path without its query, status, time), in
 * place of Fastify's two lines that serialize the whole request and reply.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const url = request.url;
    const query = url.indexOf('?');
    const line = {
      method: request.method,
      path: query === -1 ? url : url.slice(0, query),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
