/*
 * Shows one product of a shop, lets the visitor compose it and puts the composed line into the
 * stored cart. On entry the product id and the shop record are read from the URL, then load()
 * fetches the product and hands it to ProductOptions, whose signals this page shares. add() runs
 * the composer's checks, settles a cart that belongs to another shop, stores the order and goes
 * back. The order and the composer both come from a successful load(), so add() does nothing
 * before one.
 */
import { CurrencyPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { UnitStepperComponent } from './unit-stepper.component';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addOutline } from '../../ui/icons/add-outline';
import { chatboxEllipsesSharp } from '../../ui/icons/chatbox-ellipses-sharp';
import { removeOutline } from '../../ui/icons/remove-outline';
import { isSuccess } from '../../core/api/envelope';
import { AppConfigService } from '../../core/config/app-config.service';
import { failureText } from '../../core/api/connection';
import { logFailure } from '../../core/log-failure';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { ShopService } from '../shop.service';
import type { ShopInfo } from '../shop.types';
import { BasePage } from '../../ui/base-page';
import { EmptyViewComponent } from '../../ui/empty-view/empty-view.component';
import { ParallaxHeaderDirective } from '../../ui/parallax-header/parallax-header.directive';
import { BeTabs } from '../../ui/tabs/be-tabs.component';
import { addItem, belongsToShop, newCart, type Order } from '../../cart/order';
import type { ElementItem, ProductElement } from '../../cart/product';
import { ProductOptions } from './product-options';

/**
 * The offset must be passed, not just reached: at 260 isHeaderVisible stays false, at 261 it turns
 * true.
 */
const HEADER_SCROLLED_PX = 260;
const GROUP_SCROLL_MS = 1000;
/** Room left above the group's heading once it is scrolled to. */
const GROUP_MARGIN_PX = 8;
const ADDED_TOAST_MS = 1200;
const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido, por favor tente novamente';
const NOT_FOUND = 'Produto não encontrado.';

/** The shop record handed over by the place page in the query: every field as text. */
export function shopFromQuery(query: Record<string, unknown>): ShopInfo {
  const shop: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(query)) {
    // The hash is kept apart in productSelect, so it stays out of the shop record. Null and
    // undefined are dropped because String() would turn them into the words "null" and
    // "undefined". A query of shop_id 12, product_hash "h" and cep null becomes a record with just
    // shop_id "12".
    if (field !== 'product_hash' && value !== undefined && value !== null) shop[field] = String(value);
  }
  // The cast checks nothing. A query without shop_id gives a record without it, which load() tests
  // before it asks for the product, and numbers arrive here as text.
  return shop as ShopInfo;
}

/** One product with its option groups, composed into a cart line at a live price. */
@Component({
  selector: 'app-product-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ProductOptions],
  imports: [
    CurrencyPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    UnitStepperComponent,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    IonTextarea,
    IonBadge,
    IonButton,
    IonIcon,
    IonFooter,
    ParallaxHeaderDirective,
    BeTabs,
    EmptyViewComponent,
  ],
  templateUrl: './product-detail.page.html',
  styleUrl: './product-detail.page.scss',
})
export class ProductDetailPage extends BasePage implements ViewWillEnter {
  readonly options = inject(ProductOptions);
  private readonly shops = inject(ShopService);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly content = viewChild(IonContent);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  productId = '';
  shop = { shop_id: '', shop_name: '' } as ShopInfo;
  productSelect: string | null = null;
  /**
   * The very signals ProductOptions holds, not copies, so its show() is what changes them.
   */
  readonly product = this.options.product;
  readonly composer = this.options.composer;
  /**
   * The cart in memory, null until load() has read or created it. addOnce() refuses to run while
   * it is null.
   */
  order: Order | null = null;
  readonly isHeaderVisible = signal(false);
  readonly desktopBrowser = !this.isNativeApp && !this.isMobile;
  /** Why the product is not on the screen, with a way to try again or go back. */
  readonly errorText = signal('');
  /** One line per visit: a second tap while the first is being added, or after it, adds nothing. */
  readonly added = signal(false);
  /**
   * True only while add() is awaiting; once a line is in the cart, added takes over as the guard.
   */
  private adding = false;

  constructor() {
    super();
    addIcons({ addOutline, removeOutline, chatboxEllipsesSharp });
  }

  /**
   * Ionic calls this on every entry, also when it shows a kept page again, so the URL is read anew
   * and the guards of add() are reset here rather than in the constructor.
   */
  ionViewWillEnter(): void {
    this.productId = String(this.getParams()['id'] ?? '');
    const query = this.getQueryParams();
    this.shop = shopFromQuery(query);
    this.productSelect = query['product_hash'] ? String(query['product_hash']) : null;
    this.added.set(false);
    this.adding = false;
    void this.enter();
  }

  /** Never fails: the product shows, or the error view says why. */
  async enter(): Promise<void> {
    // A loading view that fails to show goes to logFailure and does not stop the product from
    // being fetched.
    await this.showLoadingView({ showOverlay: true }).catch(logFailure);
    const loaded = await this.load();
    if (!loaded) return;
    const product = this.product();
    this.setPageTitle(`${this.shop.shop_name} | ${product?.title ?? ''}`);
    // The product is already on the screen here, so a failure in this block costs the meta tags
    // and nothing else.
    try {
      await this.store.getProfileId();
      const profile = await this.config.getProfile(location.hostname);
      this.setMetaTags({
        title: profile.seo?.google_title,
        description: profile.seo?.google_description,
        keywords: profile.seo?.google_keywords,
        url: profile.seo?.google_url,
      });
    } catch (e) {
      console.warn('[kavemo] product seo', e);
    }
  }

  /** Yields true when the product is on the screen. */
  async load(): Promise<boolean> {
    if (!this.shop.shop_id) {
      // A link without the shop the place page hands over names no product the platform can find.
      this.errorText.set(NOT_FOUND);
      await this.showErrorView().catch(logFailure);
      return false;
    }
    try {
      const answer = await this.shops.getProductInfo({
        product_id: this.productId,
        shop_id: this.shop.shop_id,
        product_hash: this.productSelect,
        token: await this.store.getToken(),
      });
      // Just the first entry is used. An empty or absent list is handled like a refusal, even when
      // the answer itself reports success.
      const product = answer.product?.[0];
      if (!isSuccess(answer) || !product) {
        // The place page showed a product the platform no longer has: make it fetch again.
        await this.store.setMenu(this.shop.shop_id, null);
        await this.store.setInfoShop(this.shop.shop_id, null);
        if (!this.canGoBack()) {
          // Opened from a link: going back would leave the app, so the page says it instead.
          this.errorText.set(String(answer.message || UNKNOWN_ERROR));
          await this.showErrorView();
          return false;
        }
        // With a page to return to, the message travels as a toast and the visitor is taken back.
        // The false result makes enter() skip the title and meta tags.
        await this.dismissLoadingView();
        this.showToast(String(answer.message ?? '')).catch(logFailure);
        this.goBack();
        return false;
      }
      // A stored order is taken as it is, even one of another shop; addOnce() raises that question
      // only when a line is about to be added.
      this.order = (await this.store.getOrder<Order>()) ?? newCart(this.shop);
      // Product and composer are set before the content view is shown, so the option groups have a
      // composer to read by then.
      this.options.show(product, this.productId);
      await this.showContentView();
      return true;
    } catch (e) {
      // Failures of the local store and of the views end up here too, not just those of the
      // request.
      console.warn('[kavemo] product load', e);
      this.errorText.set(failureText(e, UNKNOWN_ERROR));
      await this.showErrorView().catch(logFailure);
      return false;
    }
  }

  onScroll(event: Event): void {
    const top = (event as CustomEvent<{ scrollTop: number }>).detail?.scrollTop ?? 0;
    this.isHeaderVisible.set(top > HEADER_SCROLLED_PX);
  }

  // ---- composing

  async askRemovals(flavor: ElementItem): Promise<void> {
    const removable = flavor.lr ?? [];
    const result = await this.dialog.open({
      title: 'Retirar ingredientes',
      smallTitle: true,
      input: 'checkbox',
      inputOptions: removable.map((i) => ({ value: String(i.id), label: escapeText(i.nm), checked: !!i.checked })),
      showCancelButton: true,
      cancelButtonText: 'Cancelar',
      confirmButtonText: 'Retirar',
    });
    if (!result.isConfirmed) return;
    this.composer()?.setFlavorRemovals(flavor, result.values ?? []);
    // The composer signal still holds the same instance, so it announces no change. Under OnPush
    // the view has to be marked by hand after the awaited dialog.
    this.changes.markForCheck();
  }

  // ---- adding to the cart

  async add(): Promise<void> {
    if (this.adding || this.added()) return;
    this.adding = true;
    try {
      if (await this.addOnce()) this.added.set(true);
    } finally {
      // Also released after a refusal or a throw. In both cases added is still false, so the
      // visitor can try again.
      this.adding = false;
    }
  }

  /** Yields true once the line is in the cart; a refusal explains itself and yields false. */
  private async addOnce(): Promise<boolean> {
    const composer = this.composer();
    if (!composer || !this.order) return false;
    const shop = this.shop;
    // The loop comes round again once the visitor agrees to empty the cart, which repeats the
    // opening and required checks before the line is added. The one way past it is a cart that
    // belongsToShop() accepts; every refusal returns.
    for (;;) {
      // Both parts are needed: a closed shop that has no message_add_item is not refused here.
      if (shop.label_opening === 'CLOSED' && shop.message_add_item) {
        this.showToast(shop.message_add_item).catch(logFailure);
        return false;
      }
      const failure = composer.checkRequired();
      if (failure) {
        // Awaited first, so the group in question is in view by the time the message opens.
        await this.scrollToGroup(failure.element);
        await this.showSweet('Oops', escapeText(failure.message), 'error');
        return false;
      }
      if (belongsToShop(this.order, shop.shop_id)) break;
      const answer = await this.dialog.open({
        title: 'Esvaziar carrinho?',
        html: 'Você já possui produtos de outros restaurantes no seu carrinho',
        icon: 'warning',
        showCancelButton: true,
        confirmButtonText: 'Esvaziar',
        cancelButtonText: 'NÃO',
      });
      if (!answer.isConfirmed) return false;
      // Only in memory: the stored cart stays as it was until this line is really added.
      this.order = newCart(shop);
    }
    // A cart of another shop may already have been replaced in memory, but nothing has been stored
    // yet, so a refused note leaves the saved cart as it was.
    if (composer.checkWords(shop.word_blacklist_note)) {
      this.showToast(String(shop.word_blacklist_note_msg ?? '')).catch(logFailure);
      return false;
    }
    // addItem() works on this.order itself and its result is not used, so storing has to come
    // after it.
    addItem(this.order, composer.item, shop.shop_id);
    await this.store.setOrder(this.order);
    await this.store.setTimeCartExpired();
    this.showToast('Item adicionado no carrinho', 'dark', ADDED_TOAST_MS).catch(logFailure);
    this.goBack();
    return true;
  }

  /** Brings a group into view below the toolbar, for the required checks to explain. */
  private async scrollToGroup(group: ProductElement): Promise<void> {
    const content = this.content();
    // The id is matched as a quoted attribute because a plain # selector does not accept an id
    // that starts with a digit, such as 12.
    const section = this.host.nativeElement.querySelector<HTMLElement>(
      `[id="${CSS.escape(String(group.element_id))}"]`,
    );
    // Without a matching section the scroll is skipped, and the caller still shows its message.
    if (!content || !section) return;
    const scroller = await content.getScrollElement();
    // The distance between section and scroller on the screen, plus what is already scrolled,
    // gives the section's place within the content. With the section at 500, the scroller at 56
    // and scrollTop 300, top is 744 and the target is 736.
    const top = section.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    // The lower bound keeps a group that starts within the margin from asking for a negative
    // position.
    await content.scrollToPoint(0, Math.max(0, top - GROUP_MARGIN_PX), GROUP_SCROLL_MS);
  }
}

/**
 * Ampersands must be replaced first; done last, the ones inside the freshly made entities would be
 * escaped again. Quotes are left alone, so the result fits element text but not a quoted
 * attribute.
 */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
