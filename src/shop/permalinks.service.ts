/*
 * Looks an address up through the platform and keeps the answer in local storage for a short time.
 * A stored answer is returned when it belongs to the same address and is young enough; otherwise
 * the address is posted with the device's push id, and the new answer replaces the stored one.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api/api.service';
import { AppConfigService } from '../core/config/app-config.service';
import { cacheAgeMinutes, lifetime } from '../../contract/cache-age';
import { pushIdOf } from '../core/native/device-tag';
import { NativeShell } from '../core/native/native-shell';
import { ENVIRONMENT } from '../core/settings/environment';
import { LocalStorageService } from '../core/store/local-storage.service';
import type { PermalinkResult } from './shop.types';

/**
 * In minutes, as the ages it is compared with.
 */
const PERMALINK_LIFETIME_DEFAULT = 1;

/** Turns a restaurant's friendly address (city / segment / slug) into its shop and city ids. */
@Injectable({ providedIn: 'root' })
export class PermalinksService {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  private readonly shell = inject(NativeShell);
  private readonly env = inject(ENVIRONMENT);

  /** Clock of the cache decisions; tests move it. */
  now: () => number = () => Date.now();

  /** Only the last address asked is kept: opening another one replaces it. */
  async getParamsSearch(url: string): Promise<PermalinkResult> {
    const pushId = await pushIdOf(this.shell);
    const profile = await this.config.getProfile(location.hostname);
    const minutes = lifetime(profile.cache?.permalinks4api_Paramssearch, PERMALINK_LIFETIME_DEFAULT);
    const stored = await this.store.getPermaLinks<PermalinkResult>();
    // An age equal to the lifetime still counts as fresh.
    if (stored && stored.url === url && cacheAgeMinutes(stored.date, this.now()) <= minutes) return stored;
    const answer = await this.api.post<PermalinkResult>(`${this.env.apiUrl}/api/permalinks4api/params-search`, {
      url,
      push_id: pushId,
    });
    // The address and time are added before storing, because the check above reads both on the
    // next call; the caller receives the same stamped object.
    answer.url = url;
    answer.date = this.now();
    await this.store.setPermaLinks(answer);
    return answer;
  }
}
