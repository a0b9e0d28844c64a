import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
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
import { isSuccess } from '../../core/api/envelope';
import { AppConfigService } from '../../core/config/app-config.service';
import { logFailure } from '../../core/log-failure';
import { SimpleMask } from '../../core/masks/simple-mask.directive';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { BasePage } from '../../ui/base-page';
import { CustomerService } from '../customer.service';
import { closePage } from '../page-dialog';
import { recoveryOptions, type FoundAnswer } from './recovery-options';
import { changeOver, codeOver, hasRequest, requestOver, type RecoveryRecord } from './recovery-record';
import { RecoverySteps } from './recovery-steps';

const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido';

/**
 * A new password for a customer who forgot it: find the account by e-mail, phone or CPF, have a
 * code sent over a channel of the account, type it, then the new password. Every step is the
 * platform's to allow; the code never passes through the app except as typed.
 */
@Component({
  selector: 'app-recover-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RecoverySteps],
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
  private readonly customers = inject(CustomerService);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  /** The dialog holding this page; none when it was reached by its route. */
  private readonly ownDialog = inject(IonModalToken, { optional: true });

  /** Clock of the recovery windows; tests move it. */
  now: () => number = () => Date.now();

  profileId: number | null = null;

  readonly steps = inject(RecoverySteps);
  readonly codeVerify = this.steps.codeVerify;
  readonly codeSuccess = this.steps.codeSuccess;
  readonly choiceOpen = this.steps.choiceOpen;
  readonly busy = this.steps.busy;
  readonly searchForm = this.steps.searchForm;
  readonly codeForm = this.steps.codeForm;
  readonly codeReceive = this.steps.codeReceive;
  readonly passwordForm = this.steps.passwordForm;
  readonly canSearch = this.steps.canSearch;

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
    await this.steps.exclusive(() =>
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
        this.steps.codeSent();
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
    this.steps.haveCode();
  }

  /** "Voltar" of the code and password steps. */
  backToSearch(): void {
    this.steps.backToSearch();
  }

  // ---- code and new password

  checkCode(): Promise<void> {
    return this.steps.exclusive(async () => {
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
        this.steps.codeAccepted();
        await this.showContentView();
      });
    });
  }

  changePassword(): Promise<void> {
    return this.steps.exclusive(async () => {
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
