import { Injectable, inject, signal } from '@angular/core';
import { CustomerService } from '../account/customer.service';
import { failureText } from '../core/api/connection';
import { isSuccess, type Envelope } from '../core/api/envelope';
import { logFailure } from '../core/log-failure';
import { LocalStorageService } from '../core/store/local-storage.service';
import { addItem, belongsToShop, lineCount, newCart, type Order, type OrderItem } from '../cart/order';
import { ShopService } from '../shop/shop.service';
import type { Id } from '../shop/shop.types';
import type { RichDialogOptions, RichDialogResult } from '../ui/dialog/rich-dialog.types';
import { escapeHtml } from '../ui/escape-html';

export interface ReorderAnswer extends Envelope {
  shop_id?: Id;
  shop_name?: string;
  /** The order's lines as cart lines at today's menu. */
  items?: OrderItem[];
  /** Names of the lines the menu no longer holds. */
  left_out?: string[];
}

/** What "Pedir novamente" needs of the page it runs on. */
export interface ReorderPage {
  ask(options: RichDialogOptions): Promise<RichDialogResult>;
  toast(text: string): Promise<void>;
  navigate(path: string): Promise<boolean>;
}

interface StoredAddress {
  zip?: string | null;
  number?: string | null;
  district_id?: Id | null;
  city_id?: Id | null;
}

const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido, por favor tente novamente';

export const leftOutText = (names: string[]) =>
  `Alguns itens não estão mais disponíveis: ${names.map(escapeHtml).join(', ')}.`;

/**
 * "Pedir novamente": an order's lines back in the cart, as the platform rebuilds them at
 * today's menu and prices, then the cart, where the customer checks out as usual. Lines the
 * menu no longer has are named; a closed shop says so and offers its menu; a cart of another
 * shop is replaced only once the customer agrees, as when adding from another shop.
 */
@Injectable({ providedIn: 'root' })
export class Reorder {
  private readonly customers = inject(CustomerService);
  private readonly shops = inject(ShopService);
  private readonly store = inject(LocalStorageService);
  private readonly running = signal(false);
  /** One reorder at a time: a second tap while the first runs does nothing. */
  readonly busy = this.running.asReadonly();

  async again(orderId: Id, page: ReorderPage): Promise<void> {
    if (this.running()) return;
    this.running.set(true);
    try {
      await this.rebuild(orderId, page);
    } finally {
      this.running.set(false);
    }
  }

  private async rebuild(orderId: Id, page: ReorderPage): Promise<void> {
    let answer: ReorderAnswer;
    let token: string | null;
    let profileId: number | null;
    let address: StoredAddress | null;
    try {
      [token, profileId, address] = await Promise.all([
        this.store.getToken(),
        this.store.getProfileId(),
        this.store.getAddress<StoredAddress>(),
      ]);
      answer = await this.customers.getReorder<ReorderAnswer>({ token, profile_id: profileId, order_id: orderId });
    } catch (e) {
      logFailure(e);
      await page.toast(failureText(e, UNKNOWN_ERROR));
      return;
    }
    if (!isSuccess(answer) || answer.shop_id === undefined) {
      await page.toast(answer.message || UNKNOWN_ERROR);
      return;
    }
    // Today's record of the shop for the chosen address: whether it takes orders, its delivery price.
    let shop;
    try {
      const info = await this.shops.getInfo(
        {
          profile_id: profileId,
          environment: 'app',
          shop_id: answer.shop_id,
          cep: address?.zip ?? null,
          number: address?.number ?? null,
          district_id: address?.district_id ?? null,
          city_id: address?.city_id ?? null,
        },
        true,
      );
      shop = isSuccess(info) ? info.info : undefined;
      if (!shop) {
        await page.toast(info.message || UNKNOWN_ERROR);
        return;
      }
    } catch (e) {
      logFailure(e);
      await page.toast(failureText(e, UNKNOWN_ERROR));
      return;
    }
    const menu =
      typeof shop['perma_url'] === 'string' && shop['perma_url'] ? shop['perma_url'] : `/restaurante/${shop.shop_id}`;
    const items = answer.items ?? [];
    if (shop.label_opening === 'CLOSED' || items.length === 0) {
      const why =
        shop.label_opening !== 'CLOSED'
          ? 'Os itens deste pedido não estão mais disponíveis. Veja o cardápio de hoje.'
          : escapeHtml(
              shop.message_add_item || `${shop.shop_name} está fechada agora. Veja o cardápio e peça quando ela abrir.`,
            );
      const seeMenu = await page.ask({
        title: shop.label_opening === 'CLOSED' ? 'Loja fechada' : 'Oops',
        html: why,
        icon: 'info',
        showCancelButton: true,
        confirmButtonText: 'Ver cardápio',
        cancelButtonText: 'Fechar',
      });
      if (seeMenu.isConfirmed) await page.navigate(menu);
      return;
    }

    let cart = await this.store.getOrder<Order>();
    if (cart && lineCount(cart) > 0 && !belongsToShop(cart, shop.shop_id)) {
      const replace = await page.ask({
        title: 'Esvaziar carrinho?',
        html: 'Você já possui produtos de outros restaurantes no seu carrinho',
        icon: 'warning',
        showCancelButton: true,
        confirmButtonText: 'Esvaziar',
        cancelButtonText: 'NÃO',
      });
      if (!replace.isConfirmed) return;
      cart = null;
    }
    if (!cart || !belongsToShop(cart, shop.shop_id)) cart = newCart(shop);
    for (const item of items) addItem(cart, item, shop.shop_id);
    await this.store.setOrder(cart);
    await this.store.setTimeCartExpired();
    if (answer.left_out?.length) {
      await page.ask({ title: 'Oops', html: leftOutText(answer.left_out), icon: 'warning', confirmButtonText: 'OK' });
    }
    await page.navigate('/checkout');
  }
}
