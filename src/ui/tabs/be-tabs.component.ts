/*
 * Draws the app's section bar and keeps its entries in step with the tenant's Profile, the stored
 * cart and the current address. All of these end up in signals, from which the entry lists and the
 * selected tab are computed, so changing a signal is enough to redraw the bar. At creation it
 * subscribes to cart announcements, then reads the Profile (in a browser only) and after it the
 * stored cart. A tap is left to the surrounding tab group when there is one.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TabStacks } from './tab-stacks.component';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { basketOutline } from '../icons/basket-outline';
import { cartOutline } from '../icons/cart-outline';
import { home } from '../icons/home';
import { mapOutline } from '../icons/map-outline';
import { person } from '../icons/person';
import { storefrontOutline } from '../icons/storefront-outline';
import { filter, map } from 'rxjs';
import { AppConfigService } from '../../core/config/app-config.service';
import { isOn } from '../../core/config/profile';
import { NativeShell } from '../../core/native/native-shell';
import { ENVIRONMENT } from '../../core/settings/environment';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { EventBusService } from '../../core/bus/event-bus.service';
import { lineCount, type Order } from '../../cart/order';
import { usesBottomBar } from './bar-placement';
import { bottomTabs, isCurrentSection, tabForUrl, topLinks, type TopLink } from './tab-entries';
import { logFailure } from '../../core/log-failure';

/** The app's main sections: a tab bar at the bottom on touch screens, a header of links elsewhere. */
@Component({
  selector: 'be-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, RouterLink],
  templateUrl: './be-tabs.component.html',
  styleUrl: './be-tabs.component.scss',
  host: { '[class.bottom]': 'mobile', '[class.top]': '!mobile' },
})
export class BeTabs {
  private readonly env = inject(ENVIRONMENT);
  private readonly shell = inject(NativeShell);
  private readonly config = inject(AppConfigService);
  private readonly store = inject(LocalStorageService);
  private readonly bus = inject(EventBusService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  /** Present inside the tab group, which then switches tabs and keeps each tab's stack. */
  private readonly tabs = inject(TabStacks, { optional: true });

  /**
   * Decided once, at creation: the bar does not change place later, even if the platform would
   * answer differently.
   */
  readonly mobile = usesBottomBar(inject(Platform));

  /**
   * These starting values remain in the installed app, and in a browser when the Profile fails to
   * load or has no site.
   */
  readonly singlePlace = signal(true);
  readonly marketPlace = signal(Boolean(this.env.marketPlace));
  readonly hide_address = signal(false);
  readonly logo = signal('');
  readonly order = signal<Order | null>(null);
  /**
   * Meaningful only while `order` is set: it keeps its last value when the cart goes.
   */
  readonly totalItens = signal(0);

  /**
   * Starts from the router's present address, because the navigation that led here may have ended
   * before the bar existed.
   */
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  /**
   * A cart counts as present as soon as there is an order, even one without lines.
   */
  private readonly state = computed(() => ({
    singlePlace: this.singlePlace(),
    marketPlace: this.marketPlace(),
    hide_address: this.hide_address(),
    logo: this.logo(),
    hasCart: this.order() !== null,
  }));
  readonly bottomTabs = computed(() => bottomTabs(this.state()));
  readonly topLinks = computed(() => topLinks(this.state()));
  readonly selectedTab = computed(() => tabForUrl(this.url()));

  /** Set once the bus has spoken, so a slower read of the store cannot bring back an older cart. */
  private cartAnnounced = false;

  constructor() {
    addIcons({ home, mapOutline, basketOutline, person, storefrontOutline, cartOutline });
    // Subscribed before load() starts, so that no announcement made during its reads is missed.
    const subscription = this.bus.on('Order:update', (order) => {
      this.cartAnnounced = true;
      this.takeOrder(order);
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    void this.load();
  }

  isCurrent(link: TopLink): boolean {
    return isCurrentSection(link, this.url());
  }

  /** Outside the tab group no tabs component hears the tap, so the bar navigates itself. */
  onTabClick(event: Event, route: string): void {
    if (this.tabs) return;
    event.preventDefault();
    void this.router.navigateByUrl(route);
  }

  /**
   * The two reads fail separately: a Profile that cannot be read is logged and the cart is still
   * shown. Nothing is thrown on, so the constructor need not wait or catch.
   */
  private async load(): Promise<void> {
    try {
      if (!this.shell.isNativeApp) await this.readProfile();
    } catch (e) {
      logFailure(e);
    }
    try {
      const stored = await this.store.getOrder<Order>();
      // If a cart of 3 lines is announced while the read is still under way with 2, the 3 stay and
      // the read's answer is dropped.
      if (!this.cartAnnounced) this.takeOrder(stored);
    } catch (e) {
      logFailure(e);
    }
  }

  private async readProfile(): Promise<void> {
    const site = (await this.config.getProfile(this.document.location.hostname)).site;
    if (!site) return;
    this.hide_address.set(isOn(site.hide_address_menu));
    // A type_flow that is neither of the two turns both modes off, which also overrides the
    // build's own marketPlace setting.
    this.singlePlace.set(site.type_flow === 'SINGLE');
    this.marketPlace.set(site.type_flow === 'MARKETPLACE');
    this.logo.set(site.logo_pwa_app ?? '');
  }

  /**
   * Both the bus and the first read of the store come through here; a missing order becomes null,
   * which is what hides the cart entry.
   */
  private takeOrder(order: Order | null | undefined): void {
    this.order.set(order ?? null);
    if (order) this.totalItens.set(lineCount(order));
  }
}
