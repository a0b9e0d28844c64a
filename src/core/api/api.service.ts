import { Injectable, inject } from '@angular/core';
import { NativeShell, type NativeHttpRequest } from '../native/native-shell';
import { ApiError } from './api-error';
import { ServedAnswers } from './served-answers';
import { WebTransport } from './web-transport';

export type RequestData = Record<string, unknown>;
type Method = NativeHttpRequest['method'];

/**
 * The only way to the platform API. Inside the installed app it uses the native HTTP plugin, in
 * a browser the web view's client; callers see the same behaviour in both. It never retries,
 * caches or rewrites answers: envelope errors are ordinary answers, transport failures throw.
 * In a browser, the first screen's requests may find their answer in the page (ServedAnswers).
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly web = inject(WebTransport);
  private readonly shell = inject(NativeShell);
  private readonly served = inject(ServedAnswers);

  /** Sends `data` as the body after setting `validate` = 1 on the caller's own record. */
  post<T = unknown>(url: string, data: RequestData | FormData = {}, headers: Record<string, string> = {}): Promise<T> {
    if (!(data instanceof FormData)) data['validate'] = 1;
    const served = this.shell.isNativeApp ? undefined : this.served.take(url, data);
    if (served !== undefined) return Promise.resolve(served as T);
    return this.send<T>('POST', url, data, headers);
  }

  get<T = unknown>(url: string, data: RequestData = {}, headers: Record<string, string> = {}): Promise<T> {
    return this.send<T>('GET', url, data, headers);
  }

  put<T = unknown>(url: string, data: RequestData = {}, headers: Record<string, string> = {}): Promise<T> {
    return this.send<T>('PUT', url, data, headers);
  }

  delete<T = unknown>(url: string, data: RequestData = {}, headers: Record<string, string> = {}): Promise<T> {
    return this.send<T>('DELETE', url, data, headers);
  }

  private async send<T>(
    method: Method,
    url: string,
    data: RequestData | FormData,
    extra: Record<string, string>,
  ): Promise<T> {
    const headers = { Accept: 'application/json', ...extra };
    const inQuery = method === 'GET' || method === 'DELETE';
    if (this.shell.isNativeApp && !(data instanceof FormData)) {
      await this.shell.ready();
      const response = await this.shell
        .http({ method, url, headers, ...(inQuery ? { params: asParams(data) } : { data }) })
        .catch((e: unknown) => {
          throw new ApiError(`Falha de conexão: ${String(e)}`, null, true);
        });
      if (response.status < 200 || response.status > 299)
        throw new ApiError(`HTTP ${response.status}`, response.status);
      return decode<T>(response.data, response.status);
    }
    const body = await this.web.request({
      method,
      url,
      headers,
      ...(inQuery ? { params: asParams(data as RequestData) } : { body: data }),
    });
    return decode<T>(body, 200);
  }
}

/**
 * Undefined fields are dropped, but null is sent as the text "null": { a: undefined, b: null, c:
 * [1, 2] } gives b=null and c=[1,2].
 */
function asParams(data: RequestData): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    out[k] = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

function decode<T>(text: string | null, status: number): T {
  if (!text || text.trim() === '') throw new ApiError('Resposta vazia', status);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError('Resposta inválida', status);
  }
  // Valid JSON that is a bare value, such as 3 or "ok", is refused too; an array passes.
  if (parsed === null || typeof parsed !== 'object') throw new ApiError('Resposta inválida', status);
  return parsed as T;
}
