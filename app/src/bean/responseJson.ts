// The backend's answer envelope: {"code": …, "msg": …, "data": …} (the keys can differ per service).
import { readInt, readString, type Json } from './json';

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
    map: Json | null | undefined,
    codeSuccess = 200,
    dataKey = 'data',
    codeKey = 'code',
    msgKey = 'msg',
    msgDetailKey = 'msgDetail',
  ): ResponseJson {
    if (map == null || Object.keys(map).length === 0) {
      return new ResponseJson(undefined, codeSuccess, undefined, undefined);
    }
    const code = readInt(map, codeKey);
    const msg = readString(map, msgKey);
    readString(map, msgDetailKey);
    return new ResponseJson(code, codeSuccess, msg, map[dataKey]);
  }
}
