import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoFacebook } from '../../ui/icons/logo-facebook';
import { logoGoogle } from '../../ui/icons/logo-google';
import { mailOutline } from '../../ui/icons/mail-outline';
import { phonePortraitOutline } from '../../ui/icons/phone-portrait-outline';
import { isSuccess } from '../../core/api/envelope';
import { EventBusService } from '../../core/bus/event-bus.service';
import { failureText } from '../../core/api/connection';
import { logFailure } from '../../core/log-failure';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { BasePage } from '../../ui/base-page';
import type { DialogIcon } from '../../ui/dialog/rich-dialog.types';
import type { Customer, GoogleWebAccount } from '../customer';
import { CustomerService } from '../customer.service';
import { closePage, openPageDialog } from '../page-dialog';
import { RecoverPasswordPage } from '../recover-password/recover-password.page';
import { SocialLoginService } from '../social/social-login.service';
import type { SignUpParams } from '../sign-up/sign-up-params';
import { SignUpPage } from '../sign-up/sign-up.page';
import { GoogleButton } from './google-button.directive';
import { PhoneMask } from './phone-mask';
import {
  UNKNOWN_ERROR,
  codeOutcome,
  providerFailure,
  signInOutcome,
  socialOutcome,
  type SignInOutcome,
} from './sign-in-outcome';
import { SignInOptions } from './sign-in-options';
import { SignInSteps } from './sign-in-steps';

/** The part of the cart this page reads: whether an order is under way. */
interface CartRecord {
  order?: unknown;
}

/**
 * Sign-in by e-mail or CPF, by phone with a texted code, with Google or with Facebook. Shown as
 * a dialog over the page that asked for it, or by its route. The texted code never reaches the
 * app: the platform keeps it and checks what the customer typed against the id it handed out.
 */
@Component({
  selector: 'app-sign-in',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SignInOptions, SignInSteps],
  imports: [
    ReactiveFormsModule,
    GoogleButton,
    PhoneMask,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
})
export class SignInPage extends BasePage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly customers = inject(CustomerService);
  private readonly social = inject(SocialLoginService);
  private readonly store = inject(LocalStorageService);
  private readonly options = inject(SignInOptions);
  readonly steps = inject(SignInSteps);
  private readonly bus = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);
  /** The dialog holding this page; none when it was reached by its route. */
  private readonly ownDialog = inject(IonModalToken, { optional: true });

  readonly loginOption = this.steps.loginOption;
  readonly loginEmail = this.steps.loginEmail;
  readonly loginSMS = this.steps.loginSMS;
  readonly codeCheck = this.steps.codeCheck;
  readonly form = this.steps.form;
  readonly canSignIn = this.steps.canSignIn;
  readonly phoneReady = this.steps.phoneReady;
  readonly codeReady = this.steps.codeReady;
  readonly text_email = this.options.text_email;
  readonly label_login_phone = this.options.label_login_phone;
  readonly logo = this.options.logo;
  readonly google = this.options.google;
  readonly facebook = this.options.facebook;
  readonly phone = this.options.phone;
  /** A request of this page is under way: its buttons wait, so a double tap sends nothing twice. */
  readonly busy = signal(false);
  /** Read once when the page opens: the final navigation follows the cart as it was then. */
  private order: CartRecord | null = null;
  private listeningToGoogle = false;
  private closed = false;

  constructor() {
    super();
    addIcons({ logoGoogle, logoFacebook, phonePortraitOutline, mailOutline });
  }

  ngOnInit(): void {
    // The sign-up opened from here registered the customer: this page is done as well.
    const registered = this.bus.on('Customer:register', () => void this.onDismiss().catch(logFailure));
    this.destroyRef.onDestroy(() => registered.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.load().catch(logFailure);
  }

  /** Closed from outside (a tap beside the dialog, Escape): announced as when it closes itself. */
  ionViewWillLeave(): void {
    if (this.ownDialog && !this.closed) this.bus.emit({ name: 'Customer:dismissLogin' });
    this.closed = true;
  }

  /** Reads the cart, the tenant's menu and texts; the Google accounts are listened to from then on. */
  async load(): Promise<void> {
    await this.showLoadingView();
    try {
      this.order = await this.store.getOrder<CartRecord>();
      const { menu, ios } = await this.options.load(this.isIos);
      if (!this.options.use(menu, ios)) this.steps.showEmail();
    } catch (e) {
      // Without the tenant's menu the e-mail form still works.
      logFailure(e);
      this.options.use(null, false);
      this.steps.showEmail();
    }
    await this.showContentView();
    this.listenToGoogle();
  }

  /** Browser only: every Google account chosen while the page is open signs in, once. */
  private listenToGoogle(): void {
    if (this.isNativeApp || this.listeningToGoogle) return;
    this.listeningToGoogle = true;
    this.social
      .loginGoogle()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((account) => {
        this.social.forgetGoogleAccount();
        void this.signInGoogle(account);
      });
  }

  // ---- sign-in

  signByEmailCpf(): Promise<void> {
    if (!this.canSignIn()) return Promise.resolve();
    const { email_cpf, password } = this.form.getRawValue();
    return this.run('error', async () => {
      const answer = await this.customers.signByEmailCpf({
        profile_id: this.options.profile_id,
        environment: 'app',
        email_cpf,
        password,
      });
      await this.follow(signInOutcome(answer));
    });
  }

  sendSms(): Promise<void> {
    if (!this.phoneReady()) return Promise.resolve();
    return this.run('error', async () => {
      const answer = await this.customers.sendSms({
        profile_id: this.options.profile_id,
        phone: this.form.getRawValue().phone,
      });
      if (!isSuccess(answer) || !answer.message_id) {
        await this.refuse(answer.message, 'warning');
        return;
      }
      this.steps.codeSent(answer.message_id);
      await this.showContentView();
    });
  }

  /** The platform checks the typed code; a phone it does not know goes on to sign-up. */
  confirmSms(): Promise<void> {
    const { phone, code } = this.form.getRawValue();
    const steps = this.steps;
    if (steps.verifiedMessageId) {
      // Back from that sign-up: the confirmed code is not checked a second time.
      this.openSignUp({ phone, smsLogin: true, messageId: steps.verifiedMessageId });
      return Promise.resolve();
    }
    const messageId = steps.messageId;
    if (!this.codeReady() || !messageId) return Promise.resolve();
    return this.run('error', async () => {
      const answer = await this.customers.checkCodeTyped(messageId, code, this.options.profile_id);
      const outcome = codeOutcome(answer, phone);
      if (outcome.kind === 'sign-up') steps.verifiedMessageId = outcome.params.messageId ?? null;
      await this.follow(outcome);
    });
  }

  signInFacebook(): Promise<void> {
    // Asked before anything is awaited, so the provider's pop-up still counts as the tap's.
    const pending = this.customers.signByFacebook();
    return this.run('error', async () => {
      await this.follow(
        await pending.then(
          (a) => socialOutcome('facebook', a),
          (e) => providerFailure(e, 'error'),
        ),
      );
    });
  }

  /** In a browser with the account Google reported; in the installed app the plugin signs in. */
  signInGoogle(account?: GoogleWebAccount): Promise<void> {
    const pending = this.customers.signByGoogle(account ? { ...account } : undefined);
    return this.run('warning', async () => {
      await this.follow(
        await pending.then(
          (a) => socialOutcome('google', a),
          (e) => providerFailure(e, 'warning'),
        ),
      );
    });
  }

  private async follow(outcome: SignInOutcome): Promise<void> {
    if (outcome.kind === 'refused') {
      await this.refuse(outcome.text, outcome.icon);
    } else if (outcome.kind === 'sign-up') {
      await this.showContentView();
      this.openSignUp(outcome.params);
    } else {
      await this.signByData(outcome.customer, outcome.token);
    }
  }

  /** Stores the customer, greets and leaves for the cart or the addresses. */
  private async signByData(customer: Customer, token: string): Promise<void> {
    await this.customers.set(customer, token);
    this.bus.emit({ name: 'Customer:login', value: customer });
    void this.showToast(`Seja bem vindo(a), ${customer.name ?? ''}`).catch(logFailure);
    await this.showContentView();
    const target = this.order?.order ? '/checkout' : '/address';
    await this.onDismiss(target);
    if (this.ownDialog) await this.navigateTo(target);
  }

  /** Runs one request with the buttons waiting and the loading overlay up; a failed request says so. */
  private async run(failureIcon: DialogIcon, task: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    await this.showLoadingView({ showOverlay: true });
    try {
      await task();
    } catch (e) {
      logFailure(e);
      await this.refuse(failureText(e, UNKNOWN_ERROR), failureIcon);
    } finally {
      this.busy.set(false);
      await this.dismissLoadingView();
    }
  }

  private async refuse(text: string | undefined, icon: DialogIcon): Promise<void> {
    await this.showContentView();
    await this.showSweet('Oops', text || UNKNOWN_ERROR, icon);
  }

  // ---- other pages

  openSignUp(params?: SignUpParams): void {
    openPageDialog(this.overlays, SignUpPage, params ? { params } : undefined).catch(logFailure);
  }

  openRecover(): void {
    openPageDialog(this.overlays, RecoverPasswordPage).catch(logFailure);
  }

  /**
   * Closes the page: its dialog, or, reached by its route, the page at `leaveTo` (the home page
   * unless a finished sign-in says where to go).
   */
  async onDismiss(leaveTo = '/'): Promise<void> {
    this.closed = true;
    this.bus.emit({ name: 'Customer:dismissLogin' });
    await closePage(this.ownDialog, this.navCtrl, leaveTo);
  }
}
