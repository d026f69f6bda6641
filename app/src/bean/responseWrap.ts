// The result of one backend call as the screens see it.

export class ResponseWrap<T> {
  /**
   * @param isSuccess the call succeeded: transport, HTTP status and envelope code
   * @param msg the envelope's "msg", "网络请求失败" for an HTTP status other than 200, or a transport error's text
   * @param data the converted payload; absent on failure and when the envelope carried none
   */
  constructor(
    readonly isSuccess: boolean,
    readonly msg?: string,
    readonly data?: T,
  ) {}

  static success<T>(msg?: string, data?: T): ResponseWrap<T> {
    return new ResponseWrap<T>(true, msg, data);
  }

  /** A failed result; it never carries data. */
  static failure<T = never>(msg?: string): ResponseWrap<T> {
    return new ResponseWrap<T>(false, msg);
  }
}
