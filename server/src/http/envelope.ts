// The answer envelope every API route sends: {"code", "msg", "msgDetail", "data"}.
// code 200 means success; any other code is a refusal whose msg tells the learner why.
import type { FastifyReply } from 'fastify';
import { Type, type TSchema } from 'typebox';

/**
 * The schema of an envelope answer, for the `response` member of a route schema: `data` is the
 * payload's schema (or null). A refusal sent with HTTP 200 goes through the same schema, with
 * `data` null.
 */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    msgDetail: Type.String(),
    data: Type.Union([data, Type.Null()]),
  });
}

/** An envelope answer whose payload is `T`. */
export type Envelope<T = unknown> = { code: number; msg: string; msgDetail: string; data: T | null };

/** The schema of an answer that never carries a payload. */
export const EmptyEnvelope = Envelope(Type.Null());

export function ok<T>(data: T | null = null, msg = 'success'): Envelope<T> {
  return { code: 200, msg, msgDetail: '', data };
}

export function fail(code: number, msg: string, msgDetail = ''): Envelope<null> {
  return { code, msg, msgDetail, data: null };
}

/** A refusal a route can throw; the app's error handler turns it into a failure envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

/**
 * Sends an answer that was serialized earlier (with `reply.serialize`, so by the route's response
 * schema) as it is: for answers that are the same for many requests.
 */
export function sendSerialized(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
