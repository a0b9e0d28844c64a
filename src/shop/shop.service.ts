import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ApiService } from '../core/api/api.service';
import { AppConfigService } from '../core/config/app-config.service';
import { cacheAgeMinutes, lifetime } from '../../contract/cache-age';
import { pushIdOf } from '../core/native/device-tag';
import { NativeShell } from '../core/native/native-shell';
import { ENVIRONMENT } from '../core/settings/environment';
import { LocalStorageService } from '../core/store/local-storage.service';
import { nextTask } from '../core/next-task';
import { sameId } from '../cart/product';
import type {
  MenuAnswer,
  MenuRequest,
  PaymentGroupsAnswer,
  PaymentGroupsRequest,
  ProductInfoAnswer,
  ProductInfoRequest,
  ReviewsAnswer,
  ReviewsRequest,
  ShopInfoAnswer,
  ShopInfoRequest,
  ShopSearchAnswer,
  ShopSearchRequest,
  ShopStatus,
  ShopStatusRequest,
} from './shop.types';

/**
 * Lifetimes in minutes for a profile that sets none or sets 0.
 */
const INFO_LIFETIME_DEFAULT = 3;
const MENU_LIFETIME_DEFAULT = 4;
const PAYMENTS_LIFETIME_DEFAULT = 5;

/**
 * The number 0 counts as present.
 */
const missing = (value: unknown): boolean => value === null || value === undefined || value === '';

/**
 * Everything about a restaurant. Shop info, menu and payment groups are served from the store
 * while fresh, so the place page can reload them on every entry and timer without a request.
 */
@Injectable({ providedIn: 'root' })
export class ShopService {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  private readonly shell = inject(NativeShell);
  private readonly env = inject(ENVIRONMENT);
  private readonly router = inject(Router);

  /** Clock of the cache decisions; tests move it. */
  now: () => number = () => Date.now();

  private url(path: string): string {
    return `${this.env.apiUrl}${path}`;
  }

  private profile() {
    return this.config.getProfile(location.hostname);
  }

  async search(request: ShopSearchRequest): Promise<ShopSearchAnswer> {
    const body = { ...request, push_id: await pushIdOf(this.shell) };
    return this.api.post<ShopSearchAnswer>(this.url('/api/shops4api/search'), body);
  }

  async getInfo(request: ShopInfoRequest, force = false): Promise<ShopInfoAnswer> {
    // The request is spread first, so the shell's `environment` wins over the caller's.
    const body: Record<string, unknown> = {
      ...request,
      validate: 1,
      environment: this.shell.isNativeApp ? 'app' : 'web',
      push_id: await pushIdOf(this.shell),
    };
    const shopId = request.shop_id;
    const noShop = missing(shopId);
    // Navigation starts without being awaited and the method goes on: the request is still posted,
    // but the store is neither read nor written.
    if (noShop) void this.router.navigateByUrl('/');

    const profile = await this.profile();
    const minutes = lifetime(profile.cache?.shop4api_getInfo, INFO_LIFETIME_DEFAULT);
    const stored = noShop ? null : await this.store.getInfoShop<ShopInfoAnswer>(shopId as string | number);
    let answer: ShopInfoAnswer;
    // An age equal to the lifetime is fresh: with 3 minutes, 3:59 counts as 3 and is served, 4:00
    // is not. A stored error has no `info`, so it is fetched again each time.
    if (
      !force &&
      stored?.info &&
      sameId(stored.info.shop_id, shopId) &&
      cacheAgeMinutes(stored.date, this.now()) <= minutes
    ) {
      answer = stored;
    } else {
      answer = await this.api.post<ShopInfoAnswer>(this.url('/api/shop4api/getInfo'), body);
      answer.date = this.now();
      // A record under "info_shop" alone would never be read back; nothing to cache without a shop.
      if (!noShop) await this.store.setInfoShop(shopId as string | number, answer);
    }
    // Put on a copy, so the menu lifetime follows the profile and not the stored record.
    return { ...answer, cache: lifetime(profile.cache?.shop4api_getMenu, MENU_LIFETIME_DEFAULT) };
  }

  getStatusShop(request: ShopStatusRequest): Promise<ShopStatus> {
    return this.api.post<ShopStatus>(this.url('/api/shop4api/getDataStatus'), { ...request });
  }

  /** Fresh while younger than the caller's `cache` minutes; -1 always fetches. */
  async getMenu(request: MenuRequest): Promise<MenuAnswer | undefined> {
    if (missing(request.profile_id) || missing(request.shop_id)) return undefined;
    const shopId = request.shop_id as string | number;
    const stored = await this.store.getMenu<MenuAnswer>(shopId);
    if (stored && cacheAgeMinutes(stored.cache_date, this.now()) < Number(request.cache)) return stored;
    const body = { ...request, push_id: await pushIdOf(this.shell) };
    const answer = await this.api.post<MenuAnswer>(this.url('/api/shop4api/getMenu'), body);
    answer.cache_date = this.now();
    // Reading a large menu and writing it to the store each take long on a phone: not in one go.
    await nextTask();
    await this.store.setMenu(shopId, answer);
    return answer;
  }

  async getGroupsPayment(request: PaymentGroupsRequest): Promise<PaymentGroupsAnswer> {
    const body = { ...request, push_id: await pushIdOf(this.shell) };
    const profile = await this.profile();
    const minutes = lifetime(profile.cache?.shop4api_getGroupsPayment, PAYMENTS_LIFETIME_DEFAULT);
    const stored = await this.store.getGroupPayments<PaymentGroupsAnswer>(request.shop_id);
    // There is no test for errors here, so a stored error is served until it expires.
    if (stored && sameId(stored.shop_id, request.shop_id) && cacheAgeMinutes(stored.date, this.now()) <= minutes) {
      return stored;
    }
    const answer = await this.api.post<PaymentGroupsAnswer>(this.url('/api/shop4api/getGroupsPayment'), body);
    // The `sameId` check of the next call reads this field, so the asked id is written before
    // storing.
    answer.shop_id = request.shop_id;
    answer.date = this.now();
    await this.store.setGroupPayments(request.shop_id, answer);
    return answer;
  }

  /**
   * The installed app sends JSON with the token; a browser sends a multipart form of the three
   * ids only, with the product id standing in for the hash, as the platform expects from the web.
   */
  async getProductInfo(request: ProductInfoRequest): Promise<ProductInfoAnswer> {
    const path = this.url('/api/shop4api/getProductInfo');
    if (this.shell.isNativeApp) {
      // `?? null` keeps both keys in the JSON, where undefined ones would be dropped.
      return this.api.post<ProductInfoAnswer>(path, {
        product_id: request.product_id,
        shop_id: request.shop_id,
        product_hash: request.product_hash ?? null,
        token: request.token ?? null,
      });
    }
    const form = new FormData();
    form.append('shop_id', String(request.shop_id));
    form.append('product_id', String(request.product_id));
    form.append('product_hash', String(request.product_id));
    return this.api.post<ProductInfoAnswer>(path, form);
  }

  getReviews(request: ReviewsRequest): Promise<ReviewsAnswer> {
    return this.api.post<ReviewsAnswer>(this.url('/api/shop4api/getReviews'), { ...request });
  }
}
