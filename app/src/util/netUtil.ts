// Turns an HTTP answer of the backend into a ResponseWrap.
import { BasePageBean } from '@/base/basePageBean';
import { isJsonObject, readBool, readInt, type Json } from '@/bean/json';
import { ResponseJson } from '@/bean/responseJson';
import { ResponseWrap } from '@/bean/responseWrap';

/** What the parser needs of an answer: its HTTP status and its decoded body. */
export interface HttpAnswer {
  status: number;
  data: unknown;
}

export const HTTP_FAILURE_MSG = '网络请求失败';

/**
 * The answer body as an envelope map. Absent (null or undefined) stays absent, which parses as an
 * envelope without code; anything else that is not a JSON object (text, an array, a number) throws.
 */
function bodyMap(response: HttpAnswer): Json | undefined {
  const body = response.data;
  if (body == null) return undefined;
  if (!isJsonObject(body)) {
    const shown = typeof body === 'string' ? body.slice(0, 80) : JSON.stringify(body);
    throw new Error(`answer body is not a JSON object: ${shown}`);
  }
  return body;
}

export class NetUtil {
  /**
   * The result of an ordinary call. `bean` converts the raw payload and runs only when the
   * envelope is a success and its payload is present. Throws (callers do not catch it) for a body
   * that is not a JSON object, a malformed envelope, or a payload that `bean` cannot read.
   */
  static parseDate<T>(
    response: HttpAnswer,
    bean?: (data: unknown) => T,
    codeKey = 'code',
    codeSuccess = 200,
    dataKey = 'data',
  ): ResponseWrap<T> {
    if (response.status !== 200) return ResponseWrap.failure<T>(HTTP_FAILURE_MSG);
    const envelope = ResponseJson.parse(bodyMap(response), codeSuccess, dataKey, codeKey, 'msg', 'msgDetail');
    if (!envelope.isSuccess) return ResponseWrap.failure<T>(envelope.msg);
    const data = bean && envelope.data != null ? bean(envelope.data) : undefined;
    return ResponseWrap.success<T>(envelope.msg, data);
  }

  /**
   * The result of a paged call: a page with its two flags and the list converted by `converter`.
   * On success the payload must be an object (an absent one gives a page without values);
   * "pageNum" and "pageSize" must be integers when present and are not kept; "list" must be a
   * JSON array when present.
   */
  static parsePageDate<T>(response: HttpAnswer, converter?: (list: unknown[]) => T): ResponseWrap<BasePageBean<T>> {
    if (response.status !== 200) return ResponseWrap.failure<BasePageBean<T>>(HTTP_FAILURE_MSG);
    const envelope = ResponseJson.parse(bodyMap(response), 200, 'data', 'code', 'msg', 'msgDetail');
    if (!envelope.isSuccess) return ResponseWrap.failure<BasePageBean<T>>(envelope.msg);

    const payload = envelope.data;
    if (payload == null) return ResponseWrap.success(envelope.msg, new BasePageBean<T>());
    if (!isJsonObject(payload)) throw new Error(`page payload is not an object: ${JSON.stringify(payload)}`);
    const isFirstPage = readBool(payload, 'isFirstPage');
    const isLastPage = readBool(payload, 'isLastPage');
    readInt(payload, 'pageNum');
    readInt(payload, 'pageSize');
    let list: T | undefined;
    const rawList = payload.list;
    if (converter && rawList != null) {
      if (!Array.isArray(rawList)) throw new Error(`page "list" is not an array: ${JSON.stringify(rawList)}`);
      list = converter(rawList);
    }
    return ResponseWrap.success(envelope.msg, new BasePageBean<T>(isFirstPage, isLastPage, list));
  }
}
