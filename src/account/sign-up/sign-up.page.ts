import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Marketing } from '../../core/marketing/marketing';
import { isSuccess } from '../../core/api/envelope';
import { EventBusService } from '../../core/bus/event-bus.service';
import { AppConfigService } from '../../core/config/app-config.service';
import type { Profile } from '../../core/config/profile';
import { logFailure } from '../../core/log-failure';
import { SimpleMask } from '../../core/masks/simple-mask.directive';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { BasePage } from '../../ui/base-page';
import { NAME_MAX_LENGTH, type FacebookAccount, type GoogleAccount } from '../customer';
import { CustomerService } from '../customer.service';
import { closePage } from '../page-dialog';
import type { SignUpParams } from './sign-up-params';

type Mode = 'plain' | 'phone' | 'facebook' | 'google';

interface CartRecord {
  /**
   * Only its truthiness is read: a filled value leads to the checkout, a missing one to the home
   * page.
   */
  order?: unknown;
}

/**
 * Registers a new customer: plainly, with a social account the platform does not know yet
 * (prefilled from the provider, no password), or with a phone whose texted code was confirmed
 * (name and that phone only). Opened as a dialog by the sign-in page, or by its route.
 */
@Component({
  selector: 'app-sign-up',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    SimpleMask,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    IonCheckbox,
  ],
  templateUrl: './sign-up.page.html',
  styleUrl: './sign-up.page.scss',
})
export class SignUpPage extends BasePage implements OnInit, ViewWillEnter {
  private readonly formBuilder = inject(FormBuilder);
  private readonly customers = inject(CustomerService);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  private readonly bus = inject(EventBusService);
  private readonly marketing = inject(Marketing);
  /** The dialog holding this page; none when it was reached by its route. */
  private readonly ownDialog = inject(IonModalToken, { optional: true });

  /** Given by the sign-in page when it opens this dialog; none for a plain sign-up. */
  params?: SignUpParams;

  readonly mode = signal<Mode>('plain');
  /** Google confirmed this e-mail: it is the one the platform registers, so it is not typed. */
  readonly emailLocked = signal(false);
  readonly busy = signal(false);
  readonly politicaUrl = signal('');
  providerId = '';
  /**
   * Null until load() has read it; body() sends whatever it holds at that moment.
   */
  profile_id: number | null = null;
  private order: CartRecord | null = null;
  private profile: Profile | null = null;

  readonly nameMax = NAME_MAX_LENGTH;
  readonly form = this.formBuilder.nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(NAME_MAX_LENGTH)]],
    email: ['', Validators.required],
    cell_phone: ['', Validators.required],
    password: ['', Validators.required],
    password2: ['', Validators.required],
    term: [false],
  });
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  private readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  readonly canRegister = computed(() =>
    this.mode() === 'phone' ? !!this.value().name?.trim() : this.status() === 'VALID',
  );

  ngOnInit(): void {
    const params = this.params ?? {};
    const c = this.form.controls;
    if (params.phone) c.cell_phone.setValue(params.phone);
    // The texted-code sign-up is tested first, so it wins if provider data came along as well.
    // With no params at all, no branch matches and the mode stays plain.
    if (params.smsLogin) {
      this.mode.set('phone');
      for (const field of [c.email, c.password, c.password2]) field.clearValidators();
    } else if (params.provider === 'facebook' && params.providerData) {
      const account = params.providerData as FacebookAccount;
      this.mode.set('facebook');
      c.email.setValue(account.email ?? '');
      c.name.setValue(account.name ?? '');
      this.providerId = account.id;
    } else if (params.provider === 'google' && params.providerData) {
      const account = params.providerData as GoogleAccount;
      this.mode.set('google');
      c.email.setValue(account.email ?? '');
      c.name.setValue(account.displayName ?? '');
      this.providerId = account.userId;
      // An account without an e-mail leaves the field open, because the customer then has to type
      // one.
      this.emailLocked.set(!!account.email);
    }
    // Social modes lose only the password rules; name, e-mail and phone stay required, even when
    // the provider left some of them empty.
    if (this.mode() === 'facebook' || this.mode() === 'google') {
      for (const field of [c.password, c.password2]) field.clearValidators();
    }
    // clearValidators() does not recompute validity by itself. Without this pass the empty
    // password fields would stay invalid and a social sign-up could never reach VALID.
    for (const field of [c.email, c.password, c.password2]) field.updateValueAndValidity();
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  /** Reads the tenant, its privacy policy and the cart; failures only leave the link and cart check out. */
  async load(): Promise<void> {
    try {
      this.order = await this.store.getOrder<CartRecord>();
      // The stored id comes first as a fallback: if getProfile() throws, profile_id keeps this
      // value; otherwise the id of the loaded profile replaces it below.
      this.profile_id = await this.store.getProfileId();
      this.profile = await this.config.getProfile(this.isNativeApp ? null : location.hostname);
      this.profile_id = await this.config.profileIdOf(this.profile);
      this.politicaUrl.set(this.profile.site?.politica_provacidade ?? '');
    } catch (e) {
      // The form still works; only the policy link and the cart check wait for a next opening.
      logFailure(e);
    }
  }

  openPolicy(event: Event): void {
    event.preventDefault();
    this.openUrl(this.politicaUrl()).catch(logFailure);
  }

  async signUp(): Promise<void> {
    if (this.busy() || !this.canRegister()) return;
    const v = this.form.getRawValue();
    const mode = this.mode();
    if (mode === 'plain' && v.password !== v.password2) {
      await this.showSweet('Oops', 'Senhas não conferem', 'warning');
      return;
    }
    if (!v.term) {
      await this.showSweet('Oops', 'Você deve aceitar a política de privacidade para continuar', 'warning');
      return;
    }
    this.busy.set(true);
    await this.showLoadingView({ showOverlay: true });
    try {
      const answer = await this.customers.signUpByEmail({ ...(await this.body(mode)), name: v.name });
      const customer = answer.customer?.[0];
      if (!isSuccess(answer) || !customer || !answer.token) {
        await this.showContentView();
        await this.showSweet(
          'Oops',
          answer.message || 'Ocorreu um erro desconhecido, por favor tente novamente',
          'warning',
        );
        return;
      }
      await this.customers.set(customer, answer.token);
      await this.showContentView();
      // Read before the customer moves on: the checkout that follows may ask something at once.
      await this.showSweet('Bom trabalho', answer.message ?? '', 'success');
      const toCheckout = !!this.order?.order;
      await closePage(this.ownDialog, this.navCtrl, toCheckout ? '/checkout' : '/');
      this.bus.emit({ name: 'Customer:register', value: customer });
      this.bus.emit({ name: 'Customer:login', value: customer });
      void this.reportAccount();
      if (toCheckout && this.ownDialog) await this.navigateTo('/checkout');
    } catch (e) {
      logFailure(e);
      await this.showContentView();
      await this.showSweet('Oops', 'Ocorreu um erro desconhecido, por favor tente novamente', 'error');
    } finally {
      this.busy.set(false);
      await this.dismissLoadingView();
    }
  }

  /** What each mode sends: the phone mode proves its number by the code's id, a social one by its token. */
  private async body(mode: Mode): Promise<Record<string, unknown>> {
    const v = this.form.getRawValue();
    // The name is not in here; signUp() adds it. In google mode, for example, the password goes
    // out as "" and the result gains google_id and google_id_token. An empty origin from the store
    // is sent as null.
    const body: Record<string, unknown> = {
      profile_id: this.profile_id,
      email: mode === 'phone' ? '' : v.email,
      cell_phone: v.cell_phone,
      password: mode === 'plain' ? v.password : '',
      url_destino: (await this.store.getMidiaOrigem()) || null,
    };
    // The casts below rely on ngOnInit, which sets a social mode only when providerData is
    // present.
    const account = this.params?.providerData;
    if (mode === 'phone') body['message_id'] = this.params?.messageId ?? null;
    if (mode === 'facebook') {
      body['facebook_id'] = this.providerId;
      body['facebook_access_token'] = (account as FacebookAccount).accessToken;
    }
    if (mode === 'google') {
      body['google_id'] = this.providerId;
      body['google_id_token'] = (account as GoogleAccount).idToken;
    }
    return body;
  }

  /**
   * Runs unawaited after the sign-up, so it catches its own errors. If load() never got the
   * profile, it is requested again here.
   */
  private async reportAccount(): Promise<void> {
    try {
      const profile = this.profile ?? (await this.config.getProfile(this.isNativeApp ? null : location.hostname));
      await this.marketing.accountCreated(profile);
    } catch (e) {
      logFailure(e);
    }
  }

  /** "Voltar": the dialog closes; reached by its route, the sign-in page takes over. */
  close(): Promise<void> {
    return closePage(this.ownDialog, this.navCtrl, '/sign-in');
  }
}
