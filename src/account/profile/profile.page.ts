/*
 * Shows the account tab and keeps it in step with the sign-in state. Loading runs on each entry
 * and after login and update events: it checks the session first, then reads the site's
 * configuration, and puts the results into signals that the view reads. A logout event clears just
 * the customer. The actions open other pages, sign in or out, and change the cookie answer.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, type OnInit } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TabStacks } from '../../ui/tabs/tab-stacks.component';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { basketOutline } from '../../ui/icons/basket-outline';
import { fingerPrintOutline } from '../../ui/icons/finger-print-outline';
import { helpCircleOutline } from '../../ui/icons/help-circle-outline';
import { locationOutline } from '../../ui/icons/location-outline';
import { logInOutline } from '../../ui/icons/log-in-outline';
import { logOutOutline } from '../../ui/icons/log-out-outline';
import { personCircleOutline } from '../../ui/icons/person-circle-outline';
import { shieldCheckmarkOutline } from '../../ui/icons/shield-checkmark-outline';
import { walletOutline } from '../../ui/icons/wallet-outline';
import { EventBusService } from '../../core/bus/event-bus.service';
import { AppConfigService } from '../../core/config/app-config.service';
import { isOn, type Profile } from '../../core/config/profile';
import { httpUrl } from '../../core/links/http-url';
import { logFailure } from '../../core/log-failure';
import { Marketing } from '../../core/marketing/marketing';
import { BasePage } from '../../ui/base-page';
import { BeTabs } from '../../ui/tabs/be-tabs.component';
import type { Customer } from '../customer';
import { CustomerService } from '../customer.service';
import { CustomerSession } from '../customer-session';
import { SignInLauncher } from '../sign-in-launcher';

/**
 * Counted from the latest login event, since each new one restarts the wait.
 */
const RELOAD_AFTER_EVENT_MS = 100;

const COOKIE_TEXT = 'Este site usa cookies para garantir que você obtenha a melhor experiência em nosso site.';

/** The account tab: the customer's name and the way to every account page, sign-in and sign-out. */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BeTabs,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonNote,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage extends BasePage implements OnInit, ViewWillEnter {
  /**
   * Used for the stored customer and for logging out; asking the platform whether the sign-in
   * still holds goes through the session.
   */
  private readonly customers = inject(CustomerService);
  private readonly session = inject(CustomerSession);
  private readonly config = inject(AppConfigService);
  private readonly bus = inject(EventBusService);
  private readonly signIn = inject(SignInLauncher);
  private readonly marketing = inject(Marketing);
  private readonly destroyRef = inject(DestroyRef);

  readonly customer = signal<Customer | null>(null);
  /**
   * Null until the first configuration has arrived. The signals below it start at false or null,
   * so cashback and the policy address stay off until then.
   */
  readonly siteConfig = signal<Profile | null>(null);
  readonly hide_address = signal(false);
  /** Only an http(s) address is offered. */
  readonly politicaUrl = signal<string | null>(null);
  readonly show_cashback = signal(false);
  readonly cookiesAccepted = signal(false);
  profile_id: number | null = null;
  /** Inside the tab group the tabs page already shows the bar. */
  readonly showTabBar = !this.isNativeApp && this.isDesktop && !inject(TabStacks, { optional: true });
  readonly greeting = computed(() => this.customer()?.name ?? '');

  constructor() {
    super();
    // Registers the icons under their names before the view is drawn, as an ion-icon used by name
    // can only show an icon that has been added.
    addIcons({
      basketOutline,
      fingerPrintOutline,
      helpCircleOutline,
      locationOutline,
      logInOutline,
      logOutOutline,
      personCircleOutline,
      shieldCheckmarkOutline,
      walletOutline,
    });
  }

  ngOnInit(): void {
    // A sign-in just before the page ends must not reload a page that is gone.
    let reload: ReturnType<typeof setTimeout> | undefined;
    const subscriptions = [
      this.bus.on('Customer:login', () => {
        // Restarts the wait, so that several logins in a row cause one load. Two events at 0 ms
        // and 60 ms load once, at 160 ms.
        clearTimeout(reload);
        reload = setTimeout(() => void this.load(), RELOAD_AFTER_EVENT_MS);
      }),
      this.bus.on('Customer:logout', () => this.customer.set(null)),
      this.bus.on('Customer:update', () => void this.load()),
    ];
    // Both parts are needed: clearing the timer stops a reload already planned, and unsubscribing
    // stops later events from planning another.
    this.destroyRef.onDestroy(() => {
      clearTimeout(reload);
      subscriptions.forEach((s) => s.unsubscribe());
    });
  }

  ionViewWillEnter(): void {
    this.setPageTitle('Meu perfil');
    void this.load();
  }

  async load(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      // The inner try keeps the two halves apart: when the session check fails, the configuration
      // below is still loaded.
      try {
        const check = await this.session.check();
        this.customer.set(check.state === 'signed-in' ? check.customer : null);
        // The message says why the sign-in ended; without one the page quietly shows the
        // signed-out state.
        if (check.state === 'signed-out' && check.message) await this.showToast(check.message);
      } catch (e) {
        // No answer: the customer stays as last known (the stored copy on a first load).
        logFailure(e);
        // Reads the stored copy just when nothing is shown yet, so a failed reload does not
        // replace a newer customer with an older one.
        if (!this.customer()) this.customer.set(await this.customers.getCurrent());
      }
      // A failure from here on skips the remaining steps. The customer set above stays, and
      // signals not yet reached keep their earlier values.
      const profile = await this.config.getProfile(location.hostname);
      this.siteConfig.set(profile);
      this.profile_id = await this.config.profileIdOf(profile);
      const site = profile.site;
      this.hide_address.set(isOn(site?.hide_address_menu));
      this.politicaUrl.set(httpUrl(site?.politica_provacidade));
      const cashback = site?.cashback_id;
      // undefined must be ruled out by name, because Number(undefined) is NaN and NaN !== 0 is
      // true. With the tests as written, '', 0 and '0' hide the entry while '1' and 7 show it.
      this.show_cashback.set(cashback !== undefined && cashback !== null && cashback !== '' && Number(cashback) !== 0);
      this.cookiesAccepted.set(this.marketing.consented());
      const seo = profile.seo;
      this.setMetaTags({
        title: seo?.google_title,
        description: seo?.google_description,
        keywords: seo?.google_keywords,
        url: seo?.google_url || undefined,
      });
    } catch (e) {
      logFailure(e);
    }
    // Outside the try, so the overlay is removed after a failure as well as after a success.
    await this.showContentView();
  }

  open(path: string): Promise<boolean> {
    return this.navigateTo(path);
  }

  openPolicy(): Promise<void> {
    return this.openUrl(this.politicaUrl());
  }

  /** The sign-in dialog, or its page while the dialog's group has not loaded yet. */
  async openSignIn(): Promise<void> {
    if (this.signIn.registered) await this.signIn.open();
    else await this.navigateTo('/sign-in');
  }

  async onLogout(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.customers.logout();
      // Sent once the logout has finished. This page's own listener clears the customer, the same
      // way as for a logout started elsewhere.
      this.bus.emit({ name: 'Customer:logout' });
    } finally {
      // In a finally, so a failed logout does not leave the overlay up. The error still reaches
      // the caller, and the move to the root below is then skipped.
      await this.showContentView();
    }
    await this.setRoot('/');
  }

  /** The visitor may change the cookie answer at any time; refusing stops every tag. */
  async changeCookies(): Promise<void> {
    const result = await this.dialog.open({
      icon: 'info',
      title: 'Cookies',
      html: `${COOKIE_TEXT} ${this.cookiesAccepted() ? 'Você aceitou os cookies.' : 'Você não aceitou os cookies.'}`,
      showCloseButton: true,
      showCancelButton: true,
      confirmButtonText: 'Aceitar!',
      cancelButtonText: 'Recusar',
    });
    if (result.isConfirmed) this.marketing.choose(true);
    else if (result.dismiss === 'cancel') this.marketing.choose(false);
    else return;
    // Read back from the service instead of taken from the button, so the signal and the toast
    // show the answer that is really in force.
    this.cookiesAccepted.set(this.marketing.consented());
    await this.showToast(this.cookiesAccepted() ? 'Cookies aceitos.' : 'Cookies recusados.');
  }
}
