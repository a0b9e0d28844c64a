/*
 * Tests the password recovery page's class from the search for an account, through sending and
 * checking the code, to the new password. render builds the page with a faked customer service and
 * faked dialogs but real storage, and replaces the page's clock, so that a test can age a request
 * without waiting. The first group covers the search and the choice of channel. The second starts
 * from a request already in storage, placed there by withRequest, and checks when that record is
 * kept, emptied or refused.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { setUpCore } from '../../testing/test-core';
import { RichDialogService } from '../../ui/dialog/rich-dialog.service';
import type { RichDialogOptions, RichDialogResult } from '../../ui/dialog/rich-dialog.types';
import { CustomerService } from '../customer.service';
import { RecoverPasswordPage } from './recover-password.page';
import { RecoverySteps } from './recovery-steps';

/**
 * In milliseconds, the unit of the page's clock and of the stored time.
 */
const MINUTE = 60_000;
/**
 * A fixed starting moment, so ages come out the same on each run; the tests move the clock
 * relative to it.
 */
const T0 = Date.UTC(2026, 0, 10, 12, 0);
/**
 * A successful search: the contact details are masked, and token and message_id are the pair that
 * the later steps must send back.
 */
const FOUND = {
  error_type: 0,
  message: 'Localizamos seu cadastro.',
  tipo: ['EMAIL', 'TELEFONE'],
  email: 'an***@exemplo.com.br',
  telefone: '(54) *****-4567',
  token: 'rec-token',
  message_id: 'rec-msg',
};

/**
 * choice is what the customer does in the channel dialog; by default SMS is picked and confirmed.
 */
async function render(choice: Partial<RichDialogResult> = { isConfirmed: true, value: 'SMS' }) {
  const { store } = setUpCore();
  // Stands in for the modal around the page, so a test can see that the page closes it.
  const dialogEl = { dismiss: vi.fn(async () => true) };
  const dialogs: RichDialogOptions[] = [];
  // Every operation succeeds by default. A test replaces the one it wants to see refused, failing
  // or left waiting.
  const customers = {
    findCustomer: vi.fn(async (_b: unknown): Promise<unknown> => FOUND),
    sendDataRecovery: vi.fn(async (_b: unknown): Promise<unknown> => ({
      error_type: 0,
      message: 'Enviamos o código por SMS.',
    })),
    checkCode: vi.fn(async (_b: unknown): Promise<unknown> => ({ error_type: 0, message: 'Código confirmado!' })),
    changePasswordByToken: vi.fn(async (_b: unknown): Promise<unknown> => ({
      error_type: 0,
      message: 'Senha alterada com sucesso!',
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      RecoverySteps,
      { provide: CustomerService, useValue: customers },
      { provide: IonModalToken, useValue: dialogEl },
      {
        provide: RichDialogService,
        useValue: {
          open: vi.fn(async (o: RichDialogOptions) => {
            dialogs.push(o);
            // The channel dialog is recognised by its radio input and gets the test's choice; each
            // other dialog is simply confirmed. isDismissed follows from isConfirmed unless the
            // choice sets it itself.
            return o.input === 'radio' ? { isDismissed: !choice.isConfirmed, ...choice } : { isConfirmed: true };
          }),
        },
      },
    ],
  });
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(
    async () => ({ present: async () => undefined, dismiss: async () => true }) as unknown as HTMLIonLoadingElement,
  );
  vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  // Stored before load, because the search bodies below expect the profile id 1.
  await TestBed.inject(LocalStorageService).setProfileId(1);
  const page = TestBed.runInInjectionContext(() => new RecoverPasswordPage());
  const clock = { now: T0 };
  // Reads clock.now at each call, so a test changes the page's time by assigning to the returned
  // clock.
  page.now = () => clock.now;
  await page.load();
  // Distinguishes two empty states: null means that nothing was ever stored, {} that a record was
  // there and has been emptied.
  const record = () => TestBed.inject(LocalStorageService).getDataRecovery<Record<string, unknown>>();
  // The body text of each dialog in order, or its title when it has no body, as with the short
  // refusals.
  const texts = () => dialogs.map((d) => d.html ?? d.title);
  return { page, customers, dialogs, texts, dialogEl, store, clock, record };
}

describe('RecoverPasswordPage search', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for one field first', async () => {
    const { page, customers, texts } = await render();
    await page.onSubmit();
    expect(texts()).toEqual(['Por favor preencha um dos campos.']);
    expect(customers.findCustomer).not.toHaveBeenCalled();
  });

  // The CPF keeps its punctuation, while the phone '(54) 99123-4567' is split into '54' and
  // '991234567' without any. An unused cpf or email goes along as '', but the phone keys appear
  // just when a phone was typed.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['a CPF alone', { cpf: '529.982.247-25' }, { profile_id: 1, cpf: '529.982.247-25', email: '' }],
    [
      'a phone, split into area code and number',
      { phone: '(54) 99123-4567' },
      { profile_id: 1, cpf: '', email: '', phone_ddd: '54', phone_number: '991234567' },
    ],
  ])('searches by %s', async (_n, typed, body) => {
    const { page, customers } = await render();
    page.searchForm.patchValue(typed);
    await page.onSubmit();
    expect(customers.findCustomer.mock.calls[0][0]).toEqual(body);
  });

  it('sends the code over the chosen channel and keeps the request with its time', async () => {
    const { page, customers, dialogs, record } = await render();
    page.searchForm.patchValue({ email: 'ana@exemplo.com.br' });
    await page.onSubmit();
    // The first dialog offers the channels; the one at index 1 further down reports that the code
    // was sent.
    expect(dialogs[0]).toMatchObject({
      title: 'Localizamos seu cadastro',
      html: 'Escolha uma das opções abaixo para recuperar senha:',
      input: 'radio',
    });
    expect(customers.sendDataRecovery).toHaveBeenCalledWith({
      profile_id: 1,
      tipo: 'SMS',
      message_id: 'rec-msg',
      token: 'rec-token',
    });
    expect(dialogs[1]).toMatchObject({ title: 'Bom trabalho', html: 'Enviamos o código por SMS.', icon: 'success' });
    // The time is the page's clock at sending, here T0. The ages in the second group are measured
    // from this value.
    expect(await record()).toEqual({ token: 'rec-token', message_id: 'rec-msg', time: T0 });
    expect(page.codeVerify()).toBe(true);
    expect(page.choiceOpen()).toBe(false);
  });

  // The search itself succeeds here, so what is tested is that finding an account does not send a
  // code by itself.
  it('a choice dialog closed without a choice sends no code', async () => {
    const { page, customers, texts } = await render({ isConfirmed: false, dismiss: 'close' });
    page.searchForm.patchValue({ cpf: '529.982.247-25' });
    await page.onSubmit();
    expect(texts().at(-1)).toBe('Por favor, selecione uma opção');
    expect(customers.sendDataRecovery).not.toHaveBeenCalled();
    expect(page.codeVerify()).toBe(false);
  });

  // Each row breaks one operation: the first two are refusals that bring their own message, the
  // last one throws and gets the general text.
  it.each<[string, 'findCustomer' | 'sendDataRecovery', () => Promise<unknown>, string]>([
    [
      'an unknown account',
      'findCustomer',
      async () => ({ error_type: 1, message: 'Não encontramos.' }),
      'Não encontramos.',
    ],
    [
      'a refused code request',
      'sendDataRecovery',
      async () => ({ error_type: 1, message: 'Muitos códigos.' }),
      'Muitos códigos.',
    ],
    [
      'a lost connection',
      'sendDataRecovery',
      async () => {
        throw new Error('offline');
      },
      'Ocorreu um erro desconhecido',
    ],
  ])('%s is shown and stores nothing', async (_n, operation, answer, text) => {
    const { page, customers, texts, record } = await render();
    customers[operation].mockImplementation(answer);
    page.searchForm.patchValue({ cpf: '529.982.247-25' });
    await page.onSubmit();
    expect(texts().at(-1)).toBe(text);
    // null, not {}: the record must not have been written at all when no code was sent.
    expect(await record()).toBeNull();
    expect(page.codeVerify()).toBe(false);
    // A busy flag left on would keep the page blocked after an error, so it is checked for the
    // throwing case as well.
    expect(page.busy()).toBe(false);
  });

  it('"Pesquisar" waits for a valid e-mail and for the choice to close', async () => {
    const { page } = await render();
    page.searchForm.patchValue({ email: 'ana@' });
    expect(page.canSearch()).toBe(false);
    page.searchForm.patchValue({ email: 'ana@exemplo.com.br' });
    expect(page.canSearch()).toBe(true);
    // The e-mail is still valid at this point, so the open choice alone must turn the search off.
    page.choiceOpen.set(true);
    expect(page.canSearch()).toBe(false);
  });
});

describe('RecoverPasswordPage code and new password', () => {
  afterEach(() => vi.restoreAllMocks());

  // Begins where an earlier visit stopped: the request is in storage, minutesAgo minutes old at
  // T0, and haveCode opens the code step without a search.
  async function withRequest(minutesAgo = 1) {
    const r = await render();
    await TestBed.inject(LocalStorageService).setDataRecovery({
      token: 'rec-token',
      message_id: 'rec-msg',
      time: T0 - minutesAgo * MINUTE,
    });
    r.page.haveCode();
    return r;
  }

  it('"Já tenho o código" without an earlier request refuses without asking the platform', async () => {
    const { page, customers, texts } = await render();
    // Nothing has been stored, so the step opens but checking the code finds no token to send, and
    // the platform is not asked.
    page.haveCode();
    page.codeReceive.setValue('1234');
    await page.checkCode();
    expect(texts()).toEqual(['Você não solicitou nenhum código']);
    expect(customers.checkCode).not.toHaveBeenCalled();
  });

  it('an empty code does nothing', async () => {
    const { page, customers, dialogs } = await withRequest();
    await page.checkCode();
    expect(customers.checkCode).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
  });

  it('a stored request of an earlier visit checks the code, then changes the password once and empties the record', async () => {
    const { page, customers, record, texts, dialogEl, clock } = await withRequest(5);
    page.codeReceive.setValue('4321');
    await page.checkCode();
    // The token and message id come from the stored record, as this page instance made no search;
    // the code is sent as typed.
    expect(customers.checkCode).toHaveBeenCalledWith({ token: 'rec-token', message_id: 'rec-msg', code_typed: '4321' });
    expect(page.codeSuccess()).toBe(true);
    // Moves to 14 minutes after the code was checked, which is 19 minutes after the request, and
    // the change is still sent.
    clock.now = T0 + 14 * MINUTE;
    page.passwordForm.setValue({ password: 'nova-senha', password2: 'nova-senha' });
    await page.changePassword();
    expect(customers.changePasswordByToken).toHaveBeenCalledWith({ token: 'rec-token', password: 'nova-senha' });
    // A single dialog for both steps: the confirmed code moves the page on without one.
    expect(texts()).toEqual(['Senha alterada com sucesso!']);
    expect(await record()).toEqual({});
    expect(dialogEl.dismiss).toHaveBeenCalled();

    // Repeats the code step after the success. The emptied record counts as no request, so the
    // number of checks stays at 1.
    page.haveCode();
    page.codeReceive.setValue('4321');
    await page.checkCode();
    expect(texts().at(-1)).toBe('Você não solicitou nenhum código');
    expect(customers.checkCode).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, string>, string]>([
    ['an empty field', { password: 'nova-senha', password2: '' }, 'Por favor preencha todos os campos'],
    ['different passwords', { password: 'nova-senha', password2: 'outra' }, 'As senhas não conferem'],
  ])('%s is refused before any request', async (_n, typed, heading) => {
    const { page, customers, dialogs } = await withRequest();
    page.codeReceive.setValue('4321');
    await page.checkCode();
    page.passwordForm.setValue({ password: typed['password'], password2: typed['password2'] });
    await page.changePassword();
    // The whole list is compared, so a second dialog would fail the test as well.
    expect(dialogs).toEqual([{ title: heading, smallTitle: true }]);
    expect(customers.changePasswordByToken).not.toHaveBeenCalled();
  });

  it("a wrong fresh code keeps the request; a refusal after the code's life drops it for a new search", async () => {
    const { page, customers, texts, record, clock } = await withRequest(1);
    // mockResolvedValue replaces the success for each later call, until the test sets another
    // answer.
    customers.checkCode.mockResolvedValue({ error_type: 1, message: 'Código inválido, tente novamente.' });
    page.codeReceive.setValue('0000');
    await page.checkCode();
    expect(texts()).toEqual(['Código inválido, tente novamente.']);
    // The request is 1 minute old, so a wrong code may be typed again: the step and the record
    // both stay.
    expect(page.codeVerify()).toBe(true);
    expect(await record()).toMatchObject({ token: 'rec-token' });

    // Now the request is 11 minutes old. The refusal has the same error_type as before, so it is
    // the age that makes the page drop the record and leave the code step.
    clock.now = T0 + 10 * MINUTE;
    customers.checkCode.mockResolvedValue({ error_type: 1, message: 'Este código expirou.' });
    page.codeReceive.setValue('1111');
    await page.checkCode();
    expect(texts().at(-1)).toBe('Este código expirou.');
    expect(page.codeVerify()).toBe(false);
    expect(await record()).toEqual({});
  });

  it('a refused change past its window drops the request; within it the step stays', async () => {
    const { page, customers, texts, record, clock } = await withRequest(1);
    page.codeReceive.setValue('4321');
    await page.checkCode();
    customers.changePasswordByToken.mockResolvedValue({
      error_type: 1,
      message: 'A senha deve ter pelo menos 6 caracteres.',
    });
    page.passwordForm.setValue({ password: 'curta', password2: 'curta' });
    await page.changePassword();
    // Soon after the check a refusal concerns the password itself, so the customer stays on this
    // step and can type another one.
    expect(texts().at(-1)).toBe('A senha deve ter pelo menos 6 caracteres.');
    expect(page.codeSuccess()).toBe(true);

    // 16 minutes after the code was checked and 17 after the request, the same kind of refusal
    // ends the recovery, and a new search is needed.
    clock.now = T0 + 16 * MINUTE;
    customers.changePasswordByToken.mockResolvedValue({ error_type: 1, message: 'Sua solicitação expirou.' });
    page.passwordForm.setValue({ password: 'nova-senha', password2: 'nova-senha' });
    await page.changePassword();
    expect(page.codeVerify()).toBe(false);
    expect(await record()).toEqual({});
  });

  it('a request past its life is dropped when read, so the code step refuses at once', async () => {
    // At 61 minutes the record is discarded as it is read. The test above with a request 5 minutes
    // old shows the other side, where the code is still checked.
    const { page, customers, texts, record } = await withRequest(61);
    page.codeReceive.setValue('4321');
    await page.checkCode();
    expect(texts()).toEqual(['Você não solicitou nenhum código']);
    expect(customers.checkCode).not.toHaveBeenCalled();
    expect(await record()).toEqual({});
  });

  it('a second tap while the change runs sends nothing', async () => {
    const { page, customers } = await withRequest();
    page.codeReceive.setValue('4321');
    await page.checkCode();
    page.passwordForm.setValue({ password: 'nova-senha', password2: 'nova-senha' });
    // The promise's executor runs at once and sets this, hence the assertion that it is assigned;
    // calling it later lets the held request finish.
    let answer!: (a: unknown) => void;
    customers.changePasswordByToken.mockReturnValue(new Promise((r) => (answer = r)));
    // Both taps land before the first one's request leaves.
    const first = page.changePassword();
    const second = page.changePassword();
    // Waits for the first request to leave, as the page reaches it after asynchronous steps.
    // Answering before that would call a function not yet set.
    await vi.waitFor(() => expect(customers.changePasswordByToken).toHaveBeenCalledTimes(1));
    answer({ error_type: 0, message: 'Senha alterada com sucesso!' });
    // Both calls have to settle before the final count, or a late second request could go
    // unnoticed.
    await Promise.all([first, second]);
    expect(customers.changePasswordByToken).toHaveBeenCalledTimes(1);
  });
});
