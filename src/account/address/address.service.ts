/*
 * Turns address lookups into POST requests under the API's addresses4api path and resolves to what
 * the API service returns. It neither inspects error_type nor catches a rejection, so callers
 * handle both. The city lookup is the one call that may wait for the native shell before it posts.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService, type RequestData } from '../../core/api/api.service';
import type { Envelope } from '../../core/api/envelope';
import { NativeShell } from '../../core/native/native-shell';
import { ENVIRONMENT } from '../../core/settings/environment';
import type { AddressSearch, CitiesAnswer, CitiesRequest, SearchAnswer } from './address';

/** The platform's cities and street/district candidates; answers come back as they were sent. */
@Injectable({ providedIn: 'root' })
export class AddressService {
  private readonly api = inject(ApiService);
  private readonly shell = inject(NativeShell);
  private readonly env = inject(ENVIRONMENT);

  private url(operation: string): string {
    return `${this.env.apiUrl}/api/addresses4api/${operation}`;
  }

  search(request: AddressSearch): Promise<SearchAnswer> {
    return this.api.post<SearchAnswer>(this.url('search'), { ...request });
  }

  /** The installed app reports its push id, read before the request leaves. */
  async getCities(request: CitiesRequest): Promise<CitiesAnswer> {
    // Copied first, so that push_id is added to the body and not to the caller's object.
    const body: RequestData = { ...request };
    // In a browser push_id is absent altogether, and the shell is not asked.
    if (this.shell.isNativeApp) body['push_id'] = (await this.shell.pushDeviceState()).userId;
    return this.api.post<CitiesAnswer>(this.url('cities'), body);
  }

  getDistricts<T extends Envelope = Envelope>(body: RequestData): Promise<T> {
    return this.api.post<T>(this.url('getDistricts'), body);
  }
}
