import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ApiService } from '../api/api.service';
import type { Envelope } from '../api/envelope';
import { NativeShell } from '../native/native-shell';
import { ENVIRONMENT } from '../settings/environment';
import { LocalStorageService } from '../store/local-storage.service';
import { cacheAgeMinutes, lifetime } from '../../../contract/cache-age';
import type { AppInfo, Profile, SliderAnswer } from './profile';
import { readServedProfile } from './served-profile';

const PROFILE_LIFETIME_DEFAULT = 3;

/** The tenant's configuration (Profile), app information, slides and push id reports. */
@Injectable({ providedIn: 'root' })
export class AppConfigService {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStorageService);
  private readonly shell = inject(NativeShell);
  private readonly env = inject(ENVIRONMENT);

  private readonly document = inject(DOCUMENT);

  /** Clock of the cache decisions; tests move it. */
  now: () => number = () => Date.now();
  /** When this page was loaded (the clock above's time); tests move it with the clock. */
  pageLoadedAt: () => number = () => performance.timeOrigin;
  private served?: Profile | null;

  private url(path: string): string {
    return `${this.env.apiUrl}${path}`;
  }

  /**
   * One stored Profile serves the whole app while it is younger than its own lifetime; the
   * domain and profile id of the call play no part in that choice. In a browser, the Profile the
   * page was served with counts as an answer taken when it was served: it replaces an older
   * stored one while it is itself younger than its lifetime, and is never used after that.
   */
  async getProfile(domain: string | null, profileId: number | string | null = null, useCache = true): Promise<Profile> {
    const request: Record<string, unknown> = { domain, profile_id: profileId, push_id: null };
    if (this.shell.isNativeApp) {
      request['push_id'] = (await this.shell.pushDeviceState()).userId;
      request['profile_id'] = await this.store.getProfileId();
    }
    const stored = await this.store.getProfile<Profile>();
    const fresh = (p: Profile) =>
      cacheAgeMinutes(p.date, this.now()) <= lifetime(p.cache?.profile4api_getProfile, PROFILE_LIFETIME_DEFAULT);
    if (useCache && !this.shell.isNativeApp) {
      const served = this.servedProfile();
      if (served && fresh(served) && !(stored && Number(stored.date) >= Number(served.date))) {
        await this.store.setProfile(served);
        return structuredClone(served);
      }
    }
    if (stored && useCache && fresh(stored)) return structuredClone(stored);
    const answer = await this.api.post<Profile>(this.url('/api/profile4api/getProfile'), request);
    answer.date = this.now();
    await this.store.setProfile(answer);
    return answer;
  }

  private servedProfile(): Profile | null {
    if (this.served === undefined) this.served = readServedProfile(this.document, this.pageLoadedAt());
    return this.served;
  }

  /**
   * The stored profile id or, when a page loads on a first visit before start-up has stored it,
   * the id of the tenant's Profile in hand (browser only: the installed app's id is the build's).
   */
  async profileIdOf(profile: Profile): Promise<number | null> {
    const stored = await this.store.getProfileId();
    if (stored !== null || this.shell.isNativeApp) return stored;
    const id = profile.profile_id;
    return id === null || id === undefined || id === '' ? null : Number(id);
  }

  async getInfo(profileId: number | string | null = null): Promise<AppInfo> {
    const request: Record<string, unknown> = {
      profile_id: profileId,
      ambiente: this.env.ambiente,
      app_name: this.env.app_name,
      versao: null,
    };
    if (this.shell.isNativeApp) {
      request['versao'] = await this.shell.appVersion();
      request['sistema'] = (await this.shell.deviceInfo()).platform;
    }
    return this.api.post<AppInfo>(this.url('/api/app/getInfoApp'), request);
  }

  /** Nothing is asked, and nothing answered, without a profile id. */
  async getInfoSlider(profileId: number | string | null): Promise<SliderAnswer | undefined> {
    if (profileId === null || profileId === undefined || profileId === '') return undefined;
    return this.api.post<SliderAnswer>(this.url('/api/app/getInfoSlider'), {
      ambiente: this.env.ambiente,
      profile_id: profileId,
    });
  }

  getAtualizaPushId(token: string | null, pushId: string | null): Promise<Envelope> {
    return this.api.post<Envelope>(this.url('/api/app/atualizaPushId'), { token, push_id: pushId });
  }
}
