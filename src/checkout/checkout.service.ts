import { Injectable, inject } from '@angular/core';
import { ApiService, type RequestData } from '../core/api/api.service';
import type { Envelope } from '../core/api/envelope';
import { pushIdOf } from '../core/native/device-tag';
import { NativeShell } from '../core/native/native-shell';
import { ENVIRONMENT } from '../core/settings/environment';
import type {
  CardBrand,
  CashbackInfo,
  CashbackStatement,
  DiscountInfo,
  PaymentGroups,
  ScheduleInfo,
} from './checkout.types';

/**
 * The checkout's platform calls that are not account calls. Each sends the caller's record
 * and hands the answer back unchanged; the pages test `error_type` and show `message`.
 */
@Injectable({ providedIn: 'root' })
export class CheckoutService {
  private readonly api = inject(ApiService);
  private readonly shell = inject(NativeShell);
  private readonly env = inject(ENVIRONMENT);

  private post<T>(path: string, body: RequestData): Promise<T> {
    return this.api.post<T>(`${this.env.apiUrl}/api/${path}`, body);
  }

  getInfoHorarios(body: RequestData): Promise<ScheduleInfo> {
    return this.post('checkout4apiV2/getInfoHorarios', body);
  }

  /** The caller sends `environment` "app" from a browser too: the platform lists the same groups for both. */
  getGroupsPayment(body: RequestData): Promise<PaymentGroups> {
    return this.post('checkout4apiV2/getGroupsPayment', body);
  }

  validateOrder(body: RequestData): Promise<Envelope> {
    return this.post('checkout4apiV2/validateOrderApp', body);
  }

  /** A bare list, not an envelope. */
  getCardFlags(body: RequestData): Promise<CardBrand[]> {
    return this.post('checkout4apiV2/getFlagsCardOnline', body);
  }

  async getDiscountInfo(body: RequestData): Promise<DiscountInfo> {
    if (this.shell.isNativeApp) body['push_id'] = await pushIdOf(this.shell);
    return this.post('discount4api/getDiscountInfo', body);
  }

  getCashbackInfo(body: RequestData): Promise<CashbackInfo> {
    return this.post('cashback/getInfoCashCheckout', body);
  }

  getCashbacks(body: RequestData): Promise<CashbackStatement> {
    return this.post('cashback/getExtratoCash', body);
  }
}
