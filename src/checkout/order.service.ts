import { Injectable, inject } from '@angular/core';
import { ApiService, type RequestData } from '../core/api/api.service';
import { deviceTag, pushIdOf } from '../core/native/device-tag';
import { NativeShell } from '../core/native/native-shell';
import { ENVIRONMENT } from '../core/settings/environment';
import type { OrderResult } from './checkout.types';

@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly api = inject(ApiService);
  private readonly shell = inject(NativeShell);
  private readonly env = inject(ENVIRONMENT);

  /**
   * Places the order. `idempotencyKey` is made once per confirmed submission and sent again with
   * every retry of it, so the platform places one order whatever the network did.
   */
  async makeOrder(body: RequestData, idempotencyKey: string): Promise<OrderResult> {
    if (this.shell.isNativeApp) {
      body['midia_source'] = await deviceTag(this.shell);
      body['push_id'] = await pushIdOf(this.shell);
    }
    return this.api.post<OrderResult>(`${this.env.apiUrl}/api/order4api/makeOrder`, body, {
      'Idempotency-Key': idempotencyKey,
    });
  }
}
