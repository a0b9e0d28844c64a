import { Injectable } from '@angular/core';
import { ApiError } from './api-error';

export interface WebRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Record<string, unknown> | FormData;
  params?: Record<string, string>;
}

/**
 * How a browser reaches the platform: the answer's text for a 2xx answer, an ApiError otherwise.
 * The browser's own fetch: Angular's HTTP client would do no more here, and its code (which the
 * framework's own imports keep in the first file once anything uses it) would weigh on every
 * first visit.
 */
@Injectable({ providedIn: 'root', useFactory: () => new FetchTransport() })
export abstract class WebTransport {
  abstract request(request: WebRequest): Promise<string>;
}

@Injectable()
export class FetchTransport extends WebTransport {
  async request({ method, url, headers, body, params }: WebRequest): Promise<string> {
    const target = params ? `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(params)}` : url;
    const json = body !== undefined && !(body instanceof FormData);
    let response: Response;
    try {
      response = await fetch(target, {
        method,
        headers: json ? { 'Content-Type': 'application/json', ...headers } : headers,
        body: body === undefined ? undefined : json ? JSON.stringify(body) : (body as FormData),
      });
    } catch {
      throw new ApiError('Falha de conexão', null, true);
    }
    if (!response.ok) throw new ApiError(`HTTP ${response.status}`, response.status || null);
    try {
      return await response.text();
    } catch {
      throw new ApiError('Falha de conexão', null, true);
    }
  }
}
