import type { FastifyReply } from 'fastify';

/** Body of every refusal: the app reads "status" and shows "message". */
export interface Refusal {
  status: false;
  message: string;
}

export function refusal(message: string): Refusal {
  return { status: false, message };
}

export function refuse(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).send(refusal(message));
}

/** A request the server refuses, thrown from a hook or parser: the error handler answers it. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
