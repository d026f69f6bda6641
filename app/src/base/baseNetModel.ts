// The base class of the network models: the shared client and the two ways a model handles a
// transport failure (no connection, time-out, an HTTP error status that the client rejects).
import { ResponseWrap } from '@/bean/responseWrap';
import { HttpManager } from '@/net/httpManager';
import type { HttpClient, HttpResponse } from '@/net/httpClient';
import { NetUtil } from '@/util/netUtil';
import { errorText } from '@/util/errorText';

type Params = Record<string, unknown>;
type Bean<T> = (data: unknown) => T;

export class BaseNetModel {
  get apiClient(): HttpClient {
    return HttpManager.getApiClient();
  }

  /** GET with query parameters; a transport failure becomes a failed ResponseWrap with the error's text. */
  protected getWrap<T>(path: string, params?: Params, bean?: Bean<T>): Promise<ResponseWrap<T>> {
    return this._wrapFailure(() => this.apiClient.get(path, { params }), bean);
  }

  /** POST of the model's JSON text; a transport failure becomes a failed ResponseWrap with the error's text. */
  protected postWrap<T>(path: string, bodyText: string, bean?: Bean<T>): Promise<ResponseWrap<T>> {
    return this._wrapFailure(() => this.apiClient.post(path, bodyText), bean);
  }

  /** GET with query parameters; a transport failure rejects with an Error whose message is the error's text. */
  protected getOrThrow<T>(path: string, params?: Params, bean?: Bean<T>): Promise<ResponseWrap<T>> {
    return this._rethrowText(() => this.apiClient.get(path, { params }), bean);
  }

  /** POST of the model's JSON text; a transport failure rejects with an Error whose message is the error's text. */
  protected postOrThrow<T>(path: string, bodyText: string, bean?: Bean<T>): Promise<ResponseWrap<T>> {
    return this._rethrowText(() => this.apiClient.post(path, bodyText), bean);
  }

  // Only the transport step is guarded: a malformed answer thrown by NetUtil is not a transport
  // failure and reaches the caller as it is.
  private async _wrapFailure<T>(send: () => Promise<HttpResponse>, bean?: Bean<T>): Promise<ResponseWrap<T>> {
    let response: HttpResponse;
    try {
      response = await send();
    } catch (error) {
      return ResponseWrap.failure<T>(errorText(error));
    }
    return NetUtil.parseDate(response, bean);
  }

  private async _rethrowText<T>(send: () => Promise<HttpResponse>, bean?: Bean<T>): Promise<ResponseWrap<T>> {
    let response: HttpResponse;
    try {
      response = await send();
    } catch (error) {
      throw new Error(errorText(error));
    }
    return NetUtil.parseDate(response, bean);
  }
}
