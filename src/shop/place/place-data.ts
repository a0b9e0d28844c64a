import { Injectable, inject, signal } from '@angular/core';
import { isSuccess } from '../../core/api/envelope';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { PermalinksService } from '../permalinks.service';
import { ShopService } from '../shop.service';
import type { Id, MenuCategory, PaymentGroup, ShopInfo, ShopInfoAnswer, ShopStatus } from '../shop.types';

/** What the place page reads of the chosen address. */
export interface PlaceAddress {
  zip?: string | null;
  number?: string | null;
  district_id?: Id | null;
  city_id?: Id | null;
}

/**
 * One place page's shop: finding it from the route or its friendly address, and its info, menu,
 * payment groups and status, served from the shop caches while they are fresh. It tells the page
 * what came back and leaves the telling of failures to it.
 */
@Injectable()
export class PlaceData {
  private readonly shops = inject(ShopService);
  private readonly permalinks = inject(PermalinksService);
  private readonly store = inject(LocalStorageService);

  shopId: Id | null = null;
  cityId: number | null = null;
  profile_id: number | null = null;

  readonly shop = signal<ShopInfo | null>(null);
  readonly statusShop = signal<ShopStatus | null>(null);
  readonly paymentList = signal<PaymentGroup[]>([]);
  readonly isLoadingMenu = signal(true);
  /** The version stamp of the last menu answer; empty before the first and for an answer without one. */
  menuHash = '';

  async resolveShop(address: PlaceAddress, slug: string | undefined): Promise<ShopInfoAnswer> {
    if (!this.shopId && slug) {
      const url = location.href.split('?')[0];
      const found = await this.permalinks.getParamsSearch(url);
      if (isSuccess(found) && found.store !== undefined && found.store !== null && found.store !== '') {
        this.shopId = Number(found.store);
        this.cityId = found.city === undefined || found.city === null ? null : Number(found.city);
      }
    }
    if (this.shopId === null || this.shopId === '') {
      return { error_type: -1, message: 'Loja não encontrada.' };
    }
    return this.shops.getInfo({
      profile_id: this.profile_id,
      environment: 'app',
      shop_id: this.shopId,
      cep: address.zip ?? null,
      number: address.number ?? null,
      district_id: address.district_id ?? null,
      city_id: address.city_id ?? null,
    });
  }

  /** Yields false when the groups could not be had; the list then stays as it was. */
  async loadPayments(shopId: Id, address: PlaceAddress): Promise<boolean> {
    try {
      const answer = await this.shops.getGroupsPayment({
        profile_id: this.profile_id,
        shop_id: shopId,
        environment: 'app',
        cep: address.zip ?? null,
        number: address.number ?? null,
      });
      if (isSuccess(answer)) {
        this.paymentList.set(answer.info ?? []);
        return true;
      }
    } catch (e) {
      console.warn('[kavemo] payment groups', e);
    }
    return false;
  }

  /** The menu's categories, or null for a refused or empty answer. A failed transport fails. */
  async loadMenu(shopId: Id, cache: number): Promise<MenuCategory[] | null> {
    this.isLoadingMenu.set(true);
    try {
      const answer = await this.shops.getMenu({ profile_id: this.profile_id, shop_id: shopId, cache });
      this.menuHash = answer?.hash_code ?? '';
      return answer && isSuccess(answer) && answer.info && answer.info.length > 0 ? answer.info : null;
    } finally {
      this.isLoadingMenu.set(false);
    }
  }

  /**
   * Asks the shop's status; yields true when the menu shown is outdated, its stored records being
   * discarded already so that the next load fetches them. A failed check changes nothing.
   */
  async checkStatus(): Promise<boolean> {
    const shop = this.shop();
    if (!shop) return false;
    try {
      const status = await this.shops.getStatusShop({ shop_id: shop.shop_id, profile_id: this.profile_id });
      this.statusShop.set(status);
      if (this.menuHash && this.menuHash === status.hash_code) return false;
      await this.discardCache(shop.shop_id);
      return true;
    } catch (e) {
      console.warn('[kavemo] shop status', e);
      return false;
    }
  }

  async discardCache(shopId: Id): Promise<void> {
    await this.store.setMenu(shopId, null);
    await this.store.setInfoShop(shopId, null);
  }
}
