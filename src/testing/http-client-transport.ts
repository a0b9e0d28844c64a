import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiError } from '../core/api/api-error';
import { WebTransport, type WebRequest } from '../core/api/web-transport';

/**
 * The browser's transport through Angular's HTTP client, so that service tests answer requests
 * with its testing backend (HttpTestingController). The app itself uses fetch (FetchTransport).
 */
@Injectable()
export class HttpClientTransport extends WebTransport {
  private readonly http = inject(HttpClient);

  async request({ method, url, headers, body, params }: WebRequest): Promise<string> {
    try {
      return await firstValueFrom(
        this.http.request(method, url, {
          headers: new HttpHeaders(headers),
          responseType: 'text',
          ...(params ? { params: new HttpParams({ fromObject: params }) } : { body }),
        }),
      );
    } catch (e) {
      const status = e instanceof HttpErrorResponse ? e.status || null : null;
      if (status) throw new ApiError(`HTTP ${status}`, status);
      throw new ApiError('Falha de conexão', null, e instanceof HttpErrorResponse);
    }
  }
}
