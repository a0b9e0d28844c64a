import { Injectable, inject } from '@angular/core';
import type { Customer } from '../../account/customer';
import { CustomerService } from '../../account/customer.service';
import { CustomerSession } from '../../account/customer-session';
import { SignInLauncher } from '../../account/sign-in-launcher';
import { isSuccess } from '../../core/api/envelope';
import { EventBusService } from '../../core/bus/event-bus.service';
import { AppConfigService } from '../../core/config/app-config.service';
import { httpUrl } from '../../core/links/http-url';
import { logFailure } from '../../core/log-failure';
import { NativeShell } from '../../core/native/native-shell';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { RichDialogService } from '../../ui/dialog/rich-dialog.service';
import { escapeHtml } from '../../ui/escape-html';

const CHECK_DELAY_MS = 250;

const accepted = (terms: unknown) => terms !== undefined && terms !== null && terms !== '' && Number(terms) !== 0;

/**
 * The start-up steps that concern the customer: a visitor of the installed app is asked to sign
 * in, and a signed-in customer is asked to accept the privacy policy (also after every sign-in)
 * and has the device's push id reported. None of it holds the start-up: it runs beside it.
 */
@Injectable({ providedIn: 'root' })
export class CustomerChecks {
  private readonly shell = inject(NativeShell);
  private readonly store = inject(LocalStorageService);
  private readonly bus = inject(EventBusService);
  private readonly config = inject(AppConfigService);
  private readonly customers = inject(CustomerService);
  private readonly session = inject(CustomerSession);
  private readonly signIn = inject(SignInLauncher);
  private readonly dialog = inject(RichDialogService);

  /** The privacy question on screen, if any: a second check joins it instead of stacking another. */
  private termsQuestion: Promise<void> | null = null;

  /** Subscribes for the whole run and schedules the signed-in check; returns at once. */
  start(): void {
    this.bus.on('Customer:login', (customer) => {
      void this.checkAcceptTerms(customer).catch(logFailure);
    });
    setTimeout(() => void this.checkLogged().catch(logFailure), CHECK_DELAY_MS);
  }

  async checkLogged(): Promise<void> {
    const stored = await this.customers.getCurrent();
    if (!stored) {
      if (this.shell.isNativeApp) await this.askToSignIn();
      return;
    }
    let customer = stored;
    try {
      const check = await this.session.check({ silent: true });
      if (check.state === 'signed-out') {
        // The stored sign-in was no longer valid and is gone now.
        if (this.shell.isNativeApp) await this.askToSignIn();
        return;
      }
      // The platform's record is the current one (the policy may have been accepted elsewhere).
      customer = { ...stored, ...check.customer };
    } catch (e) {
      // Offline: go on with what the device knows.
      logFailure(e);
    }
    void this.checkAcceptTerms(customer).catch(logFailure);
    await this.checkPushId(customer);
  }

  /**
   * The sign-in dialog over whatever page the visitor opened; the page itself stays (unlike the
   * profile page's "ENTRAR", no page is pushed on the visitor who did not ask for one).
   */
  private askToSignIn(): Promise<void> {
    return this.signIn.open();
  }

  checkAcceptTerms(customer: Customer): Promise<void> {
    if (accepted(customer.accept_terms)) return Promise.resolve();
    this.termsQuestion ??= this.askTerms(customer).finally(() => (this.termsQuestion = null));
    return this.termsQuestion;
  }

  private async askTerms(customer: Customer): Promise<void> {
    const profile = await this.config.getProfile(location.hostname, await this.store.getProfileId());
    const policy = httpUrl(profile.site?.politica_provacidade);
    const footerHtml = policy
      ? `<a href="${escapeHtml(policy)}" target="_blank" rel="noopener noreferrer">Política de privacidade</a>`
      : undefined;
    for (;;) {
      const answer = await this.dialog.open({
        icon: 'info',
        title: 'Política de privacidade',
        html: 'Para continuar, você deve aceitar nossa política de privacidade!',
        confirmButtonText: 'Aceitar',
        footerHtml,
        allowOutsideClick: false,
      });
      if (answer.isConfirmed) break;
    }
    const token = await this.store.getToken();
    // Signed out while the question was open: nobody to accept for.
    if (!token) return;
    const result = await this.customers.saveAcceptTerms(token);
    // Refused: the question comes back at the next start or sign-in.
    if (!isSuccess(result)) return;
    const current = (await this.customers.getCurrent()) ?? customer;
    await this.store.setCustomer({ ...current, accept_terms: '1' });
  }

  /** Installed app: the platform learns the device's push id when it changed. */
  async checkPushId(customer: Customer): Promise<void> {
    if (!this.shell.isNativeApp) return;
    const { userId } = await this.shell.pushDeviceState();
    if (!userId || userId === customer.push_id) return;
    const answer = await this.config.getAtualizaPushId(await this.store.getToken(), userId);
    if (!isSuccess(answer)) return;
    const current = (await this.customers.getCurrent()) ?? customer;
    await this.store.setCustomer({ ...current, push_id: userId });
  }
}
