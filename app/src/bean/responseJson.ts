// The backend's answer envelope: {"code": …, "msg": …, "data": …} (the keys can differ per service).

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ResponseJson {
  private constructor(
    /** Absent for an absent or empty envelope. */
    readonly code: number | undefined,
    /** The code that means success, normally 200. */
    readonly codeSuccess: number,
    readonly msg: string | undefined,
    /** The raw payload, any JSON value. */
    readonly data: unknown,
  ) {}

  get isSuccess(): boolean {
    return this.code !== undefined && this.code === this.codeSuccess;
  }

  /**
   * Reads an envelope. An absent or empty object gives an envelope without code, which is no
   * success. Throws when the code is present but not an integer, or the message or message
   * detail is present but not a text (the detail is checked, not kept). A null value counts as absent.
   */
  static parse(
    map: JsonMap | null | undefined,
    codeSuccess = 200,
    dataKey = 'data',
    codeKey = 'code',
    msgKey = 'msg',
    msgDetailKey = 'msgDetail',
  ): ResponseJson {
    if (map == null || Object.keys(map).length === 0) {
      return new ResponseJson(undefined, codeSuccess, undefined, undefined);
    }
    const code = map[codeKey];
    if (code != null && !Number.isInteger(code)) {
      throw new Error(`envelope "${codeKey}" is not an integer: ${JSON.stringify(code)}`);
    }
    const msg = map[msgKey];
    if (msg != null && typeof msg !== 'string') {
      throw new Error(`envelope "${msgKey}" is not a text: ${JSON.stringify(msg)}`);
    }
    const msgDetail = map[msgDetailKey];
    if (msgDetail != null && typeof msgDetail !== 'string') {
      throw new Error(`envelope "${msgDetailKey}" is not a text: ${JSON.stringify(msgDetail)}`);
    }
    return new ResponseJson(
      code == null ? undefined : (code as number),
      codeSuccess,
      msg == null ? undefined : msg,
      map[dataKey],
    );
  }
}
