/*
 * Fills a form with the customer's data, sends the changes to the platform and can delete the
 * account. Entering the page runs load, which checks the session, sends a signed-out visitor back
 * to the profile page and otherwise copies the customer into the form. That load also reads the
 * token and profile id which the later requests send, so it has to come first. Saving takes two
 * requests, consents and then data, and the second answer brings a new token that replaces the
 * stored one.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { isSuccess } from '../../core/api/envelope';
import { EventBusService } from '../../core/bus/event-bus.service';
import type { RequestData } from '../../core/api/api.service';
import { logFailure } from '../../core/log-failure';
import { SimpleMask } from '../../core/masks/simple-mask.directive';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { BasePage } from '../../ui/base-page';
import { BeTabs } from '../../ui/tabs/be-tabs.component';
import { NAME_MAX_LENGTH, type Customer } from '../customer';
import { CustomerService } from '../customer.service';
import { CustomerSession } from '../customer-session';

/**
 * These names are both form controls and request keys, so onSubmit can copy them in one loop. A
 * consent added here also needs a control in the form and a line in fill.
 */
const CONSENTS = ['accept_push', 'accept_email', 'accept_sms', 'accept_whatsapp'] as const;
const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido, por favor tente novamente';
const CONFIRM_RED = '#d33';
const CANCEL_GREY = '#8d8d8d';

/**
 * Accepts 1, '1' and true as a given consent; null, undefined, '', 0 and '0' all come out false,
 * so an unknown consent shows as switched off.
 */
const yes = (value: unknown) => value !== null && value !== '' && Number(value) === 1;
/**
 * Keeps null and undefined from reaching an input as the words "null" or "undefined": both become
 * '', while a number such as 123 becomes '123'.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/** The customer's own data, password and notification consents; and deleting the account. */
@Component({
  selector: 'app-profile-edit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BeTabs,
    ReactiveFormsModule,
    SimpleMask,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonToggle,
    IonButton,
  ],
  templateUrl: './profile-edit.page.html',
  styleUrl: './profile-edit.page.scss',
})
export class ProfileEditPage extends BasePage implements ViewWillEnter {
  private readonly formBuilder = inject(FormBuilder);
  private readonly customers = inject(CustomerService);
  private readonly session = inject(CustomerSession);
  private readonly store = inject(LocalStorageService);
  private readonly bus = inject(EventBusService);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly nameMax = NAME_MAX_LENGTH;
  readonly form = this.formBuilder.nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(NAME_MAX_LENGTH)]],
    email: ['', Validators.required],
    cell_phone: ['', Validators.required],
    cpf: [''],
    birth: [''],
    password: [''],
    password2: [''],
    accept_push: [false],
    accept_email: [false],
    accept_sms: [false],
    accept_whatsapp: [false],
  });
  /** "Salvar" waits for the three fields a customer cannot be without. */
  readonly canSave = toSignal(this.form.statusChanges.pipe(map(() => this.form.valid)), {
    initialValue: this.form.valid,
  });

  readonly customer = signal<Customer | null>(null);
  /**
   * Both stay null until load has read them from the store. They are plain fields, not signals, so
   * a change to them does not refresh the view.
   */
  token: string | null = null;
  profile_id: number | null = null;
  readonly showTabBar = !this.isNativeApp && this.isDesktop;

  /** A customer of a social account has no password of the app's own. */
  readonly hasPassword = computed(() => {
    // With no customer loaded both lookups give undefined, so the result is true until a social id
    // is known.
    const c = this.customer();
    return !c?.facebook_id && !c?.google_id;
  });

  ionViewWillEnter(): void {
    this.setPageTitle('Editar perfil');
    this.setMetaTags({ title: 'Editar perfil' });
    void this.load();
  }

  async load(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      // Read ahead of the session check, so that a check without an answer still leaves the page
      // with the values its requests need.
      this.profile_id = await this.store.getProfileId();
      this.token = await this.store.getToken();
      let customer: Customer | null = null;
      try {
        const check = await this.session.check();
        if (check.state === 'signed-out') {
          // The overlay goes before the message and the change of page; the return below skips the
          // showContentView at the end of load.
          await this.showContentView();
          if (check.message) await this.showToast(check.message);
          await this.setRoot('/1/profile');
          return;
        }
        customer = check.customer;
      } catch (e) {
        // No answer: the device's copy fills the form.
        logFailure(e);
        customer = await this.customers.getCurrent();
      }
      this.customer.set(customer);
      // Without a customer the form is left as it is, instead of being emptied.
      if (customer) this.fill(customer);
    } catch (e) {
      logFailure(e);
    }
    await this.showContentView();
  }

  private fill(c: Customer): void {
    // Resetting also marks the form pristine and untouched. Since load runs on each entry, unsaved
    // typing is replaced here by the customer's data, and both password fields come back empty.
    this.form.reset({
      name: text(c.name),
      email: text(c.email),
      cell_phone: text(c.cell_phone),
      cpf: text(c.cpf),
      birth: text(c.birth),
      password: '',
      password2: '',
      accept_push: yes(c.accept_push),
      accept_email: yes(c.accept_email),
      accept_sms: yes(c.accept_sms),
      accept_whatsapp: yes(c.accept_whatsapp),
    });
  }

  async onSubmit(): Promise<void> {
    const v = this.form.getRawValue();
    // Compared ahead of the validity check, so a mismatch gets its own message. Two empty fields
    // are equal and pass, which is how a save without a password change gets through.
    if (v.password !== v.password2) {
      await this.showToast('As senhas não conferem');
      return;
    }
    if (!this.form.valid) return;
    await this.showLoadingView({ showOverlay: true });
    try {
      const consents: RequestData = { token: this.token };
      // Consents travel as text: true becomes '1' and false becomes '0', the form that yes reads
      // back.
      for (const key of CONSENTS) consents[key] = v[key] ? '1' : '0';
      // Sent before the edit because both requests use the current token, and the edit's answer
      // replaces it. In the other order this request would have to take the new token.
      const saved = await this.customers.saveAcceptNotification(consents);
      if (!isSuccess(saved)) {
        await this.refusal(saved.message);
        return;
      }
      const body: RequestData = {
        token: this.token,
        profile_id: this.profile_id,
        email: v.email,
        name: v.name,
        cell_phone: v.cell_phone,
        cpf: v.cpf,
        birth: v.birth,
      };
      // The key is left out when nothing was typed, so an empty field is not sent as a new
      // password.
      if (v.password) body['password'] = v.password;
      const answer = await this.customers.edit(body);
      const customer = answer.customer?.[0];
      // A success without a customer or a new token counts as a failure too, since there would be
      // nothing to store. In that case the generic text is shown, because the answer's own message
      // belongs to a success.
      if (!isSuccess(answer) || !customer || !answer.token) {
        await this.refusal(isSuccess(answer) ? UNKNOWN_ERROR : answer.message);
        return;
      }
      // The platform retired the token this save was made with: only the new one works now.
      await this.customers.set(customer, answer.token);
      // The page's own copy follows the stored one, so another save or a deletion from this page
      // uses the new token.
      this.token = answer.token;
      this.customer.set(customer);
      // Not awaited, so the page can leave while the dialog is still open; the catch is there
      // because nobody else would handle its rejection.
      void this.dialog
        .open({ icon: 'success', title: 'Bom trabalho', html: answer.message ?? '', confirmButtonText: 'OK' })
        .catch(logFailure);
      // Emitted after the new customer and token are stored, because the profile page answers this
      // event by loading again.
      this.bus.emit({ name: 'Customer:update' });
      await this.showContentView();
      await this.leave();
    } catch (e) {
      logFailure(e);
      await this.showContentView();
      await this.showToast(UNKNOWN_ERROR);
    }
  }

  /** Back where the customer came from; opened directly, back to the profile page within the app. */
  private async leave(): Promise<void> {
    if (this.outlet?.canGoBack()) this.goBack();
    else await this.navCtrl.navigateBack('/1/profile');
  }

  /** The refusal in a dialog; the form keeps what was typed. */
  private async refusal(message: string | undefined): Promise<void> {
    // The overlay is taken down first, so callers can return straight after a refusal without
    // restoring the content themselves.
    await this.showContentView();
    await this.dialog.open({
      icon: 'error',
      title: 'Oops',
      html: message || UNKNOWN_ERROR,
      confirmButtonText: 'Fechar',
      confirmButtonColor: CONFIRM_RED,
    });
  }

  /** The roles are the other way round: confirming keeps the account, only "excluir conta" deletes. */
  async removeConfirm(): Promise<void> {
    const choice = await this.dialog.open({
      icon: 'error',
      title: 'Excluir conta',
      html: 'Tem certeza que deseja remover sua conta permanentemente?',
      showCloseButton: true,
      showCancelButton: true,
      confirmButtonText: 'Me enganei',
      confirmButtonColor: CONFIRM_RED,
      cancelButtonText: 'excluir conta',
      cancelButtonColor: CANCEL_GREY,
    });
    // Only the dismissal 'cancel' goes on to delete. Confirming, the close button and Escape all
    // end here with the account kept.
    if (choice.isConfirmed || choice.dismiss !== 'cancel') return;
    await this.showLoadingView({ showOverlay: true });
    let answer;
    try {
      // This request has its own try, so a lost connection gets a message about the deletion and
      // the customer stays signed in.
      answer = await this.customers.delete(this.token);
    } catch (e) {
      logFailure(e);
      await this.refusal('Não foi possível excluir sua conta agora. Verifique sua conexão e tente novamente.');
      return;
    }
    // Signed out only once the platform confirmed the deletion.
    if (!isSuccess(answer)) {
      await this.refusal(answer.message);
      return;
    }
    await this.session.signOut();
    await this.showContentView();
    await this.setRoot('/address');
  }
}
