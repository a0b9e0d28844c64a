import { Injectable, inject, signal } from '@angular/core';
import { lostConnection } from '../../core/api/connection';
import { isSuccess } from '../../core/api/envelope';
import { logFailure } from '../../core/log-failure';
import { CustomerService } from '../../account/customer.service';
import type { BasePage } from '../../ui/base-page';
import type { OrderRecord, OrderStatusAnswer, OrdersPageAnswer, StatusEntry } from '../order-record';
import type { StatusStreamRequest } from './order-status-stream';

/**
 * What one tracking page knows of its order (provided per page): the order, its status timeline,
 * and whether the platform answered at all. Every visit has a number of its own, so answers to
 * an earlier visit, and status answers older than the one shown, are dropped.
 */
@Injectable()
export class OrderTracking {
  private readonly customers = inject(CustomerService);
  /** The page's toasts, for what the platform refused; set by the page. */
  ui!: Pick<BasePage, 'showToast'>;

  readonly orderId = signal('');
  readonly orderDetail = signal<OrderRecord | null>(null);
  readonly orderStatus = signal<StatusEntry[]>([]);
  readonly messageStatus = signal('');
  readonly spinnerName = signal('');
  /** The last call to the platform got no answer at all. */
  readonly unreachable = signal(false);
  token: string | null = null;
  profileId: number | null = null;

  private visit = 0;
  private statusSent = 0;
  private statusShown = 0;

  /** A new visit to the order: work begun for an earlier one is dropped. */
  begin(orderId: string): number {
    this.orderId.set(orderId);
    return ++this.visit;
  }

  /** The page was left: nothing still on its way is shown. */
  end(): void {
    this.visit++;
  }

  isCurrent(visit: number): boolean {
    return visit === this.visit;
  }

  /** What the platform's status stream needs to follow this order. */
  streamRequest(): StatusStreamRequest {
    return { token: this.token, order_id: this.orderId(), profile_id: this.profileId };
  }

  /** One status request; its answer replaces the timeline unless the page was left meanwhile. */
  async getStatus(): Promise<void> {
    const visit = this.visit;
    const sent = ++this.statusSent;
    try {
      const answer = await this.customers.getStatusOrder<OrderStatusAnswer>({
        token: this.token,
        order_id: this.orderId(),
      });
      // Late answers are dropped: the page was left, or a newer answer is already shown.
      if (visit !== this.visit || sent < this.statusShown) return;
      this.unreachable.set(false);
      if (!isSuccess(answer)) {
        await this.ui.showToast(answer.message ?? '');
        return;
      }
      this.statusShown = sent;
      this.setStatus(answer);
    } catch (e) {
      logFailure(e);
      if (visit === this.visit) this.unreachable.set(lostConnection(e));
    }
  }

  /** A status the platform pushed: newer than any request still on its way, whose answer is then dropped. */
  showStatus(answer: OrderStatusAnswer): void {
    this.statusShown = ++this.statusSent;
    this.setStatus(answer);
  }

  private setStatus(answer: OrderStatusAnswer): void {
    this.orderStatus.set(answer.status_list ?? []);
    this.messageStatus.set(answer.message_next_status ?? '');
    this.spinnerName.set(answer.spinner_name ?? '');
  }

  /** The order, or null (with the platform's message) when there is none to show. */
  async getOrderDetail(): Promise<OrderRecord | null> {
    const visit = this.visit;
    try {
      const answer = await this.customers.getOrdersPage<OrdersPageAnswer>({
        profile_id: this.profileId,
        token: this.token,
        order_id: this.orderId(),
        records_per_page: 1,
        page_number: 1,
      });
      if (visit !== this.visit) return null;
      this.unreachable.set(false);
      const order = isSuccess(answer) ? answer.orders?.[0] : undefined;
      if (!order) {
        await this.ui.showToast(answer.message || 'Pedido não encontrado');
        return null;
      }
      this.orderDetail.set(order);
      return order;
    } catch (e) {
      logFailure(e);
      if (visit === this.visit) this.unreachable.set(lostConnection(e));
      return null;
    }
  }
}
