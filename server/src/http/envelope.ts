// The answer envelope every API route sends: {"code", "msg", "msgDetail", "data"}.
// code 200 means success; any other code is a refusal whose msg tells the learner why.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  msgDetail: string;
  data: T | null;
}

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
 * The JSON schema of an envelope answer, for the `response` member of a route schema.
 * `data` is the payload's schema; without one the payload is passed through unchanged.
 */
export function envelopeSchema(data: object = {}): object {
  return {
    type: 'object',
    required: ['code', 'msg', 'msgDetail', 'data'],
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      msgDetail: { type: 'string' },
      data: { anyOf: [data, { type: 'null' }] },
    },
  };
}
