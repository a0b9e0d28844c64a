import { Injectable, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, Validators } from '@angular/forms';

/**
 * Where the password recovery stands (provided per page): the search, the code entry or the new
 * password, with their forms, and whether a channel dialog or a request holds the page.
 */
@Injectable()
export class RecoverySteps {
  readonly codeVerify = signal(false);
  readonly codeSuccess = signal(false);
  readonly choiceOpen = signal(false);
  readonly busy = signal(false);

  private readonly formBuilder = inject(FormBuilder);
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

  /** "Já tenho o código". */
  haveCode(): void {
    this.codeVerify.set(true);
  }

  /** The platform sent a code: its entry shows, empty. */
  codeSent(): void {
    this.codeReceive.setValue('');
    this.codeVerify.set(true);
  }

  /** The platform accepted the code: the new password's entry shows, empty. */
  codeAccepted(): void {
    this.passwordForm.reset();
    this.codeSuccess.set(true);
  }

  /** "Voltar" of the code and password steps. */
  backToSearch(): void {
    this.codeVerify.set(false);
    this.codeSuccess.set(false);
    this.codeReceive.setValue('');
    this.passwordForm.reset();
  }

  /** Runs one action of the page at a time: a second tap while the first runs does nothing. */
  async exclusive(action: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await action();
    } finally {
      this.busy.set(false);
    }
  }
}
