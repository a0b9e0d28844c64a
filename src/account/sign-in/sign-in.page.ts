import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule, Validators } from '@angular/forms';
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
import { AppConfigService } from '../../core/config/app-config.service';
import { isOn, type LoginMenu } from '../../core/config/profile';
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
import { PHONE_LENGTH, PhoneMask } from './phone-mask';
import {
  UNKNOWN_ERROR,
  codeOutcome,
  providerFailure,
  signInOutcome,
  socialOutcome,
  type SignInOutcome,
} from './sign-in-outcome';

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
  private readonly config = inject(AppConfigService);
  private readonly bus = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);
  /** The dialog holding this page; none when it was reached by its route. */
  private readonly ownDialog = inject(IonModalToken, { optional: true });

  readonly loginOption = signal(false);
  readonly loginEmail = signal(false);
  readonly loginSMS = signal(false);
  readonly codeCheck = signal(false);
  readonly menuDisplay = signal<LoginMenu | null>(null);
  readonly text_email = signal('');
  readonly label_login_phone = signal('Informe o celular que deseja receber o código SMS');
  readonly logo = signal('./assets/img/logo.png');
  /** A request of this page is under way: its buttons wait, so a double tap sends nothing twice. */
  readonly busy = signal(false);
  profile_id: number | null = null;
  /** Read once when the page opens: the final navigation follows the cart as it was then. */
  private order: CartRecord | null = null;
  /** The id of the code the platform texted, replaced by every new request. */
  private messageId: string | null = null;
  /** The id of a code already confirmed for a phone without a customer, kept for its sign-up. */
  private verifiedMessageId: string | null = null;
  private listeningToGoogle = false;
  private closed = false;

  readonly form = this.formBuilder.nonNullable.group({
    email_cpf: ['', Validators.required],
    password: ['', Validators.required],
    phone: [''],
    code: [''],
  });
  private readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  readonly canSignIn = computed(() => !!this.value().email_cpf && !!this.value().password);
  readonly phoneReady = computed(() => (this.value().phone ?? '').length >= PHONE_LENGTH);
  readonly codeReady = computed(() => /^\d{4}$/.test(this.value().code ?? ''));
  readonly google = computed(() => isOn(this.menuDisplay()?.google));
  readonly facebook = computed(() => isOn(this.menuDisplay()?.facebook));
  readonly phone = computed(() => isOn(this.menuDisplay()?.phone));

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
      this.profile_id = await this.store.getProfileId();
      const profile = await this.config.getProfile(location.hostname);
      // A first visit that opens here directly may come before start-up has stored the id.
      this.profile_id = await this.config.profileIdOf(profile);
      this.text_email.set(profile.login?.text_email ?? '');
      if (profile.login?.label_login_phone) this.label_login_phone.set(profile.login.label_login_phone);
      if (!this.isNativeApp) this.logo.set(profile.site?.logo_pwa_app ?? '');
      const ios = this.isNativeApp ? (await this.shell.deviceInfo()).platform === 'ios' : this.isIos;
      const menu = (ios ? profile.login?.menu_ios : profile.login?.menu_android) ?? null;
      this.useMenu(menu && isOn(menu.display_menu) ? menu : null, ios);
    } catch (e) {
      // Without the tenant's menu the e-mail form still works.
      logFailure(e);
      this.useMenu(null, false);
    }
    await this.showContentView();
    this.listenToGoogle();
  }

  private useMenu(menu: LoginMenu | null, ios: boolean): void {
    this.menuDisplay.set(menu);
    if (!menu) {
      this.loginEmail.set(true);
      this.loginOption.set(true);
    } else if (!this.isNativeApp && this.facebook() && !ios && this.env.facebookAppId) {
      // Facebook's script loads now, so its pop-up later opens within the customer's tap.
      this.social.prepareFacebook().catch(logFailure);
    }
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

  // ---- screens

  showEmail(): void {
    this.loginEmail.set(true);
    this.loginOption.set(true);
  }

  showPhone(): void {
    this.loginOption.set(true);
    this.loginEmail.set(false);
    this.loginSMS.set(true);
    this.codeCheck.set(false);
  }

  /** "VOLTAR": the options screen again. */
  showOptions(): void {
    this.loginOption.set(false);
    this.loginEmail.set(false);
    this.loginSMS.set(false);
    this.codeCheck.set(false);
    this.forgetCode();
  }

  /** "Não recebi o meu código": the phone entry again, with the phone still in place. */
  phoneAgain(): void {
    this.forgetCode();
    this.codeCheck.set(false);
  }

  private forgetCode(): void {
    this.messageId = null;
    this.verifiedMessageId = null;
    this.form.controls.code.setValue('');
  }

  // ---- sign-in

  signByEmailCpf(): Promise<void> {
    if (!this.canSignIn()) return Promise.resolve();
    const { email_cpf, password } = this.form.getRawValue();
    return this.run('error', async () => {
      const answer = await this.customers.signByEmailCpf({
        profile_id: this.profile_id,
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
        profile_id: this.profile_id,
        phone: this.form.getRawValue().phone,
      });
      if (!isSuccess(answer) || !answer.message_id) {
        await this.refuse(answer.message, 'warning');
        return;
      }
      this.forgetCode();
      this.messageId = answer.message_id;
      this.codeCheck.set(true);
      await this.showContentView();
    });
  }

  /** The platform checks the typed code; a phone it does not know goes on to sign-up. */
  confirmSms(): Promise<void> {
    const { phone, code } = this.form.getRawValue();
    if (this.verifiedMessageId) {
      // Back from that sign-up: the confirmed code is not checked a second time.
      this.openSignUp({ phone, smsLogin: true, messageId: this.verifiedMessageId });
      return Promise.resolve();
    }
    if (!this.codeReady() || !this.messageId) return Promise.resolve();
    const messageId = this.messageId;
    return this.run('error', async () => {
      const outcome = codeOutcome(await this.customers.checkCodeTyped(messageId, code, this.profile_id), phone);
      if (outcome.kind === 'sign-up') this.verifiedMessageId = outcome.params.messageId ?? null;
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
      await this.refuse(UNKNOWN_ERROR, failureIcon);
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
    openPageDialog(this.modalCtrl, SignUpPage, params ? { params } : undefined).catch(logFailure);
  }

  openRecover(): void {
    openPageDialog(this.modalCtrl, RecoverPasswordPage).catch(logFailure);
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
