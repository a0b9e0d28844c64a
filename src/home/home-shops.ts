import { Injectable, inject, signal } from '@angular/core';
import { isSuccess } from '../core/api/envelope';
import { ShopService } from '../shop/shop.service';
import type {
  PaymentFilterEntry,
  SearchFilter,
  ShopListEntry,
  ShopOffer,
  ShopTypeEntry,
  SortOption,
  TimeFilterEntry,
} from '../shop/shop.types';
import { NO_FILTER, matchingShops, searchRequest, type HomeAddress, type ShopFilter } from './shop-search';

/**
 * The home page's restaurant list (provided per page): the search for the address with the
 * customer's filters, the offers, categories and filter choices that come with it, and the
 * typed search over the loaded shops.
 */
@Injectable()
export class HomeShops {
  private readonly shopService = inject(ShopService);

  readonly shops = signal<ShopListEntry[]>([]);
  private shopsAll: ShopListEntry[] = [];
  readonly offers = signal<ShopOffer[]>([]);
  readonly categories = signal<ShopTypeEntry[]>([]);
  readonly sortList = signal<SortOption[]>([]);
  readonly filterTypeShopList = signal<SearchFilter<ShopTypeEntry> | null>(null);
  readonly filterPaymentList = signal<SearchFilter<PaymentFilterEntry> | null>(null);
  readonly filterTimeList = signal<SearchFilter<TimeFilterEntry> | null>(null);
  readonly filter = signal<ShopFilter>({ ...NO_FILTER });
  readonly searchValue = signal('');
  readonly message_no_results = signal('');

  /** Yields false with a refused search; the list stays as it was then. */
  async load(profileId: number | null, address: HomeAddress): Promise<boolean> {
    const answer = await this.shopService.search(searchRequest(profileId, address, this.filter()));
    if (!isSuccess(answer)) return false;
    this.message_no_results.set(answer.message_no_results ?? '');
    this.shopsAll = answer.shops ?? [];
    this.shops.set(this.shopsAll);
    this.offers.set(answer.offers ?? []);
    this.sortList.set(answer.sort ?? []);
    this.filterTypeShopList.set(answer.filter_type_shop ?? null);
    this.filterPaymentList.set(answer.filter_payment ?? null);
    this.filterTimeList.set(answer.filter_time ?? null);
    this.categories.set(answer.filter_type_shop?.list ?? []);
    return true;
  }

  /** Narrows the loaded shops by name, without a request. */
  search(text: string): void {
    this.searchValue.set(text);
    this.shops.set(matchingShops(this.shopsAll, text));
  }

  /** Changes the filter; yields the one before, for a reload that fails to put back. */
  refine(change: Partial<ShopFilter>): ShopFilter {
    const previous = this.filter();
    this.filter.set({ ...previous, ...change });
    return previous;
  }
}
