import { Injectable, inject } from '@angular/core';
import { Router, type CanActivateFn, type UrlTree } from '@angular/router';
import { CustomerService } from '../account/customer.service';
import { SignInLauncher } from '../account/sign-in-launcher';
import type { Order } from '../cart/order';
import { failureText } from '../core/api/connection';
import { isSuccess, type Envelope } from '../core/api/envelope';
import { logFailure } from '../core/log-failure';
import { LocalStorageService } from '../core/store/local-storage.service';
import { RichDialogService } from '../ui/dialog/rich-dialog.service';
import { OverlayControllers } from '../ui/overlays/overlay-controllers';
import { presentToast } from '../ui/toast';
import { CheckoutService } from './checkout.service';
import { productsList } from './products-list';

/** The platform's notice the customer must accept before checking out (a far slot, a small order). */
const NOTICE = 9;
/** The cart no longer matches the shop's menu or prices: back to the shop. */
const BACK_TO_SHOP = 2;
const TOAST_MS = 3000;

/**
 * Opens the checkout to a signed-in customer whose stored cart the platform accepts. It never
 * changes the cart: a refusal leaves it as stored.
 */
@Injectable({ providedIn: 'root' })
export class CheckoutGuard {
  private readonly customers = inject(CustomerService);
  private readonly checkout = inject(CheckoutService);
  private readonly store = inject(LocalStorageService);
  private readonly router = inject(Router);
  private readonly dialog = inject(RichDialogService);
  private readonly signIn = inject(SignInLauncher);
  private readonly overlays = inject(OverlayControllers);

  async canActivate(): Promise<boolean | UrlTree> {
    const loader = await (await this.overlays.loading()).create({ message: 'Aguarde...', backdropDismiss: false });
    await loader.present();
    const close = () => loader.dismiss().catch(logFailure);
    try {
      if (!(await this.customers.getCurrent())) {
        // The indicator stands above every dialog: it goes before the notice is to be answered.
        await close();
        void this.router.navigateByUrl('/').catch(logFailure);
        await this.dialog.open({
          icon: 'warning',
          title: 'Oops',
          html: 'Você deve efetuar seu login ou se cadastrar para continuar',
          confirmButtonText: 'OK',
        });
        void this.signIn.open().catch(logFailure);
        return false;
      }
      const answer = await this.validateOrder();
      if (answer === false || isSuccess(answer)) return true;
      await close();
      return await this.refused(answer);
    } catch (e) {
      // Nothing else tells the customer why the checkout did not open.
      logFailure(e);
      await close();
      await this.toast(failureText(e, 'Ocorreu um erro desconhecido, por favor tente novamente'));
      return false;
    } finally {
      await close();
    }
  }

  private async refused(answer: Envelope): Promise<boolean | UrlTree> {
    const message = answer.message ?? '';
    switch (Number(answer.error_type)) {
      case NOTICE: {
        const choice = await this.dialog.open({
          html: message,
          icon: 'info',
          showCancelButton: true,
          confirmButtonText: 'Estou ciente',
          cancelButtonText: 'Me enganei',
          confirmButtonColor: '#d33',
          cancelButtonColor: '#3085d6',
        });
        return choice.isConfirmed;
      }
      case BACK_TO_SHOP: {
        const cart = await this.store.getOrder<Order>();
        void this.dialog
          .open({ title: 'Opsss!', html: message, icon: 'error', confirmButtonText: 'OK' })
          .catch(logFailure);
        return this.router.parseUrl(`/restaurante/${cart?.order?.shop_id ?? ''}`);
      }
      default:
        await this.toast(message);
        return false;
    }
  }

  private async toast(text: string): Promise<void> {
    return presentToast(await this.overlays.toast(), text, 'dark', TOAST_MS);
  }

  /** The stored cart's validation answer, or false when no cart is stored. */
  async validateOrder(): Promise<Envelope | false> {
    const cart = await this.store.getOrder<Order>();
    if (!cart?.order) return false;
    const order = cart.order;
    return this.checkout.validateOrder({
      profile_id: await this.store.getProfileId(),
      token: await this.store.getToken(),
      order_total: order.total_order,
      products_list: productsList(cart),
      schedule_id: order.schedule_id,
      shop_id: order.shop_id,
      delivery_price_shop: order.total_delivery,
      total_products: order.total_products,
      address_id: order.address_id ?? null,
    });
  }
}

/** The guard as the route table uses it: `canActivate: [checkoutGuard]`. */
export const checkoutGuard: CanActivateFn = () => inject(CheckoutGuard).canActivate();
