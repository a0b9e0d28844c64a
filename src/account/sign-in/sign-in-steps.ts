import { Injectable, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, Validators } from '@angular/forms';
import { PHONE_LENGTH } from './phone-mask';

/**
 * Where the sign-in page stands (provided per page): the options, the e-mail form, the phone
 * entry or the code entry, with the form they share and the ids of the texted code.
 */
@Injectable()
export class SignInSteps {
  readonly loginOption = signal(false);
  readonly loginEmail = signal(false);
  readonly loginSMS = signal(false);
  readonly codeCheck = signal(false);
  /** The id of the code the platform texted, replaced by every new request. */
  messageId: string | null = null;
  /** The id of a code already confirmed for a phone without a customer, kept for its sign-up. */
  verifiedMessageId: string | null = null;

  readonly form = inject(FormBuilder).nonNullable.group({
    email_cpf: ['', Validators.required],
    password: ['', Validators.required],
    phone: [''],
    code: [''],
  });
  private readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  readonly canSignIn = computed(() => !!this.value().email_cpf && !!this.value().password);
  readonly phoneReady = computed(() => (this.value().phone ?? '').length >= PHONE_LENGTH);
  readonly codeReady = computed(() => /^\d{4}$/.test(this.value().code ?? ''));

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

  /** The platform texted a code: its entry shows, empty. */
  codeSent(messageId: string): void {
    this.forgetCode();
    this.messageId = messageId;
    this.codeCheck.set(true);
  }

  private forgetCode(): void {
    this.messageId = null;
    this.verifiedMessageId = null;
    this.form.controls.code.setValue('');
  }
}
