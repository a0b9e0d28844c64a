import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeOutline } from '../../ui/icons/close-outline';
import { isSuccess, type Envelope } from '../../core/api/envelope';
import { AppConfigService } from '../../core/config/app-config.service';
import { logFailure } from '../../core/log-failure';
import { SimpleMask } from '../../core/masks/simple-mask.directive';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { BasePage } from '../../ui/base-page';
import type { RadioOption } from '../../ui/dialog/rich-dialog.types';
import { CustomerService } from '../customer.service';
import { closePage } from '../page-dialog';
import { changeOver, codeOver, hasRequest, requestOver, type RecoveryRecord } from './recovery-record';

const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido';

/** The answer of the account search: the channels that reach the account, shown masked. */
interface FoundAnswer extends Envelope {
  tipo?: string[] | string;
  email?: string;
  telefone?: string;
  token?: string;
  message_id?: string;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The channels offered for the account found: e-mail, and for a phone both a text and a call. */
export function recoveryOptions(found: FoundAnswer): RadioOption[] {
  const tipo = Array.isArray(found.tipo) ? found.tipo : String(found.tipo ?? '').split(/[,;\s]+/);
  const options: RadioOption[] = [];
  const email = `<b>${escapeHtml(found.email ?? '')}</b>`;
  const phone = `<b>${escapeHtml(found.telefone ?? '')}</b>`;
  if (tipo.includes('EMAIL')) options.push({ value: 'EMAIL', label: `Receber código pelo email: ${email}` });
  if (tipo.includes('TELEFONE')) {
    options.push({ value: 'SMS', label: `Receber código via SMS no telefone: ${phone}` });
    options.push({ value: 'VOICE', label: `Receber código via LIGAÇÃO no telefone: ${phone}` });
  }
  return options;
}

/**
 * A new password for a customer who forgot it: find the account by e-mail, phone or CPF, have a
 * code sent over a channel of the account, type it, then the new password. Every step is the
 * platform's to allow; the code never passes through the app except as typed.
 */
@Component({
  selector: 'app-recover-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    SimpleMask,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
  ],
  templateUrl: './recover-password.page.html',
  styleUrl: './recover-password.page.scss',
})
export class RecoverPasswordPage extends BasePage implements OnInit, ViewWillEnter {
  private readonly formBuilder = inject(FormBuilder);
  private readonly customers = inject(CustomerService);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  /** The dialog holding this page; none when it was reached by its route. */
  private readonly ownDialog = inject(IonModalToken, { optional: true });

  /** Clock of the recovery windows; tests move it. */
  now: () => number = () => Date.now();

  readonly codeVerify = signal(false);
  readonly codeSuccess = signal(false);
  readonly choiceOpen = signal(false);
  readonly busy = signal(false);
  profileId: number | null = null;

  readonly searchForm = this.formBuilder.nonNullable.group({
    email: ['', Validators.email],
    phone: [''],
    cpf: [''],
  });
  readonly codeForm = this.formBuilder.nonNullable.group({ code: [''] });
  /** The code typed in the code step. */
  readonly codeReceive = this.codeForm.controls.code;
  readonly passwordForm = this.formBuilder.nonNullable.group({
    password: ['', Validators.required],
    password2: ['', Validators.required],
  });
  private readonly emailStatus = toSignal(this.searchForm.controls.email.statusChanges, {
    initialValue: this.searchForm.controls.email.status,
  });
  readonly canSearch = computed(() => this.emailStatus() === 'VALID' && !this.choiceOpen() && !this.busy());

  constructor() {
    super();
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    this.setPageTitle('Recuperar senha');
    this.setMetaTags({ title: 'Recuperar senha' });
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  /** Reads the tenant's id. */
  async load(): Promise<void> {
    try {
      this.profileId = await this.store.getProfileId();
      // A first visit that opens here directly may come before start-up has stored the id.
      if (this.profileId === null)
        this.profileId = await this.config.profileIdOf(await this.config.getProfile(location.hostname));
    } catch (e) {
      logFailure(e);
    }
  }

  // ---- search and code request

  async onSubmit(): Promise<void> {
    if (!this.canSearch()) return;
    const { email, phone, cpf } = this.searchForm.getRawValue();
    if (!email && !phone && !cpf) {
      await this.showSweet('Oops', 'Por favor preencha um dos campos.', 'warning');
      return;
    }
    await this.exclusive(() =>
      this.step(async () => {
        const body: Record<string, unknown> = { profile_id: this.profileId, cpf, email };
        if (phone) {
          const [ddd, number = ''] = phone.split(' ');
          body['phone_ddd'] = ddd.replace(/[()]/g, '');
          body['phone_number'] = number.replace(/-/g, '');
        }
        const found = await this.customers.findCustomer<FoundAnswer>(body);
        if (!isSuccess(found)) return this.refuse('Oops', found.message, 'warning');
        await this.dismissLoadingView();
        const tipo = await this.optionRecovery(found);
        if (!tipo) return this.refuse('Oops', 'Por favor, selecione uma opção', 'warning');
        await this.showLoadingView({ showOverlay: true });
        const sent = await this.customers.sendDataRecovery({
          profile_id: this.profileId,
          tipo,
          message_id: found.message_id,
          token: found.token,
        });
        if (!isSuccess(sent)) return this.refuse('Oops', sent.message, 'warning');
        await this.store.setDataRecovery<RecoveryRecord>({
          token: found.token,
          message_id: found.message_id,
          time: this.now(),
        });
        this.codeReceive.setValue('');
        this.codeVerify.set(true);
        await this.showContentView();
        void this.showSweet('Bom trabalho', sent.message ?? '', 'success').catch(logFailure);
      }),
    );
  }

  /** The channel chosen in the dialog, or null when it was closed without a choice. */
  async optionRecovery(found: FoundAnswer): Promise<string | null> {
    this.choiceOpen.set(true);
    try {
      const result = await this.dialog.open({
        title: 'Localizamos seu cadastro',
        html: 'Escolha uma das opções abaixo para recuperar senha:',
        input: 'radio',
        inputOptions: recoveryOptions(found),
        confirmButtonText: 'OK',
        showCloseButton: true,
      });
      return result.isConfirmed && result.value ? result.value : null;
    } finally {
      this.choiceOpen.set(false);
    }
  }

  /** "Já tenho o código". */
  haveCode(): void {
    this.codeVerify.set(true);
  }

  /** "Voltar" of the code and password steps. */
  backToSearch(): void {
    this.codeVerify.set(false);
    this.codeSuccess.set(false);
    this.codeReceive.setValue('');
    this.passwordForm.reset();
  }

  // ---- code and new password

  checkCode(): Promise<void> {
    return this.exclusive(async () => {
      const record = await this.recoveryRecord();
      if (!hasRequest(record)) {
        await this.showSweet('Oops', 'Você não solicitou nenhum código', 'warning');
        return;
      }
      const code = this.codeReceive.value;
      if (!code) return;
      await this.step(async () => {
        const answer = await this.customers.checkCode({
          token: record.token,
          message_id: record.message_id,
          code_typed: code,
        });
        if (!isSuccess(answer)) {
          if (codeOver(record, this.now())) await this.dropRecord();
          return this.refuse('Oops', answer.message, 'warning');
        }
        await this.store.setDataRecovery<RecoveryRecord>({ ...record, checked_at: this.now() });
        this.passwordForm.reset();
        this.codeSuccess.set(true);
        await this.showContentView();
      });
    });
  }

  changePassword(): Promise<void> {
    return this.exclusive(async () => {
      const record = await this.recoveryRecord();
      const { password, password2 } = this.passwordForm.getRawValue();
      if (!password || !password2) {
        await this.dialog.open({ title: 'Por favor preencha todos os campos', smallTitle: true });
        return;
      }
      if (password !== password2) {
        await this.dialog.open({ title: 'As senhas não conferem', smallTitle: true });
        return;
      }
      await this.step(async () => {
        const answer = await this.customers.changePasswordByToken({ token: record?.token ?? null, password });
        if (!isSuccess(answer)) {
          if (!record || changeOver(record, this.now())) await this.dropRecord();
          return this.refuse('Oops!', answer.message, 'error');
        }
        await this.store.setDataRecovery<RecoveryRecord>({});
        this.backToSearch();
        await this.showContentView();
        void this.showSweet('Bom trabalho', answer.message ?? '', 'success').catch(logFailure);
        await this.close('/sign-in');
      });
    });
  }

  /** The stored request, unless its life is over (then it is dropped). */
  private async recoveryRecord(): Promise<RecoveryRecord | null> {
    const record = await this.store.getDataRecovery<RecoveryRecord>();
    if (record && requestOver(record, this.now())) {
      await this.store.setDataRecovery<RecoveryRecord>({});
      return null;
    }
    return record;
  }

  /** The stored request can no longer succeed: a new search starts over. */
  private async dropRecord(): Promise<void> {
    await this.store.setDataRecovery<RecoveryRecord>({});
    this.backToSearch();
  }

  /** Runs one action of the page at a time: a second tap while the first runs does nothing. */
  private async exclusive(action: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await action();
    } finally {
      this.busy.set(false);
    }
  }

  /** One request with the overlay up; a lost connection says so. */
  private async step(task: () => Promise<void>): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      await task();
    } catch (e) {
      logFailure(e);
      await this.refuse('Oops', UNKNOWN_ERROR, 'warning');
    } finally {
      await this.dismissLoadingView();
    }
  }

  private async refuse(title: string, text: string | undefined, icon: 'warning' | 'error'): Promise<void> {
    await this.showContentView();
    await this.showSweet(title, text || UNKNOWN_ERROR, icon);
  }

  /** The cross closes the dialog; reached by its route, it leaves for `leaveTo`. */
  close(leaveTo = '/'): Promise<void> {
    return closePage(this.ownDialog, this.navCtrl, leaveTo);
  }
}
