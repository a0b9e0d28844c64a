/*
 * Drives ProfileEditPage through its own methods and form, without rendering it, and checks what
 * it sends, stores, announces and shows. Each test calls setUp, which seeds the store with a
 * signed-in customer, replaces four CustomerService requests with chosen answers, builds the page
 * and waits for its load. The tests then act on the page and read the store, the recorded bus
 * events and the page fakes' toasts, dialogs and navigation. They follow the page's life: loading
 * the record, saving consents and then data, and deleting the account.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import type { RequestData } from '../../core/api/api.service';
import type { Envelope } from '../../core/api/envelope';
import { EventBusService } from '../../core/bus/event-bus.service';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { pageFakes } from '../../testing/page-fakes';
import { setUpCore } from '../../testing/test-core';
import type { RichDialogResult } from '../../ui/dialog/rich-dialog.types';
import type { Customer, SignInAnswer } from '../customer';
import { CustomerService } from '../customer.service';
import { ProfileEditPage } from './profile-edit.page';

/**
 * The two tokens must differ, because the tests tell a replaced sign-in from a kept one only by
 * which of them is stored.
 */
const OLD_TOKEN = 'token-antigo-com-mais-de-vinte';
const NEW_TOKEN = 'token-novo-com-mais-de-vinte-x';
/**
 * The four consents mix numbers with strings (1, "1", 0, "0") so that the form has to read both
 * kinds. Both social ids are empty, which makes this a customer with a password.
 */
const ANA: Customer = {
  id: 5,
  name: 'Ana Souza',
  email: 'ana.souza@exemplo.com.br',
  cell_phone: '(54) 99123-4567',
  cpf: '529.982.247-25',
  birth: '10/02/1990',
  accept_push: 1,
  accept_email: '1',
  accept_sms: 0,
  accept_whatsapp: '0',
  facebook_id: '',
  google_id: '',
};

/**
 * An Error in place of an answer stands for a request that fails; a refusal by the platform is an
 * ordinary answer with error_type 1.
 */
type Reply<T> = T | Error;
interface Options {
  customer?: Customer;
  revoked?: boolean;
  consents?: Reply<Envelope>;
  edit?: Reply<SignInAnswer>;
  remove?: Reply<Envelope>;
  answers?: Partial<RichDialogResult>[];
}

/**
 * Being async, it turns the throw into a rejected promise, so the page meets the failure at its
 * await, as with a real request.
 */
const reply = async <T>(r: Reply<T>): Promise<T> => {
  if (r instanceof Error) throw r;
  return r;
};

/**
 * The order matters: the store is filled and the spies are in place before the page exists, since
 * load() already needs both. Options left out give a run in which every request succeeds.
 */
async function setUp(o: Options = {}) {
  const fakes = pageFakes(o.answers);
  setUpCore({ providers: fakes.providers });
  const store = TestBed.inject(LocalStorageService);
  await store.setProfileId(1);
  await store.setToken(OLD_TOKEN);
  await store.setCustomer(o.customer ?? ANA);
  const customers = TestBed.inject(CustomerService);
  // Load's token look-up. The good answer repeats OLD_TOKEN, so a token that changes later can
  // only come from the edit answer.
  vi.spyOn(customers, 'getCurrentUser').mockImplementation(async () =>
    o.revoked
      ? { error_type: 1, message: 'Sua sessão expirou. Por favor, entre novamente.' }
      : { error_type: 0, customer: [o.customer ?? ANA], token: OLD_TOKEN },
  );
  const consents = vi
    .spyOn(customers, 'saveAcceptNotification')
    .mockImplementation(() => reply(o.consents ?? { error_type: 0, message: 'Preferências salvas.' }));
  // The default answer returns the name that was sent and leaves the rest of ANA as it was, so a
  // stored new name shows that the page kept the platform's record.
  const edit = vi.spyOn(customers, 'edit').mockImplementation((body: RequestData) =>
    reply(
      o.edit ?? {
        error_type: 0,
        message: 'Seus dados foram atualizados com sucesso!',
        customer: [{ ...ANA, name: String(body['name']) }],
        token: NEW_TOKEN,
      },
    ),
  );
  const remove = vi
    .spyOn(customers, 'delete')
    .mockImplementation(() => reply(o.remove ?? { error_type: 0, message: 'Sua conta foi excluída.' }));
  const events: string[] = [];
  const bus = TestBed.inject(EventBusService);
  // Subscribed before load(), because a revoked token is announced during loading. Both names go
  // into one array, so a test also notices an event it did not expect.
  for (const name of ['Customer:update', 'Customer:logout'] as const) bus.on(name, () => events.push(name));
  // The page is made with a plain new, and inject() works during construction only inside an
  // injection context.
  const page = TestBed.runInInjectionContext(() => new ProfileEditPage());
  // No router or view runs here, so loading has to be started by hand.
  await page.load();
  return { ...fakes, page, store, consents, edit, remove, events };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('ProfileEditPage form', () => {
  it('is filled from the platform record; a switch is on for 1 or "1"', async () => {
    const { page } = await setUp();
    // The string "0" is truthy in JavaScript, so accept_whatsapp comes out false only if the value
    // is compared with 1 rather than tested for truth.
    expect(page.form.getRawValue()).toEqual({
      name: 'Ana Souza',
      email: 'ana.souza@exemplo.com.br',
      cell_phone: '(54) 99123-4567',
      cpf: '529.982.247-25',
      birth: '10/02/1990',
      password: '',
      password2: '',
      accept_push: true,
      accept_email: true,
      accept_sms: false,
      accept_whatsapp: false,
    });
    expect(page.hasPassword()).toBe(true);
    expect(page.canSave()).toBe(true);
  });

  it.each([
    ['Facebook', { facebook_id: 'fb-1' }],
    ['Google', { google_id: 'g-1' }],
  ])('a %s customer has no password fields', async (_c, social) => {
    // Each case fills one social id and leaves the other empty, so either one alone must hide the
    // password fields.
    const { page } = await setUp({ customer: { ...ANA, ...social } });
    expect(page.hasPassword()).toBe(false);
  });

  it('a token revoked elsewhere signs out and leaves for the profile page', async () => {
    const { page, store, events, toasts, nav } = await setUp({ revoked: true });
    // Nothing is called after setUp: the sign-out happens within load() itself. The toast is the
    // platform's own message, and the 1 in the route is the stored profile id.
    expect(await store.getToken()).toBeNull();
    expect(events).toEqual(['Customer:logout']);
    expect(toasts).toEqual(['Sua sessão expirou. Por favor, entre novamente.']);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/1/profile');
    expect(page.customer()).toBeNull();
  });

  it('"Salvar" waits for name, e-mail and phone', async () => {
    const { page } = await setUp();
    page.form.controls.cell_phone.setValue('');
    expect(page.canSave()).toBe(false);
  });
});

describe('ProfileEditPage saving', () => {
  it('sends the consents, then the data; the new token replaces the old one, and only then "Bom trabalho"', async () => {
    const { page, store, consents, edit, dialogs, events, nav } = await setUp();
    page.form.patchValue({
      name: 'Ana S. Souza',
      accept_sms: true,
      password: 'nova-senha-1',
      password2: 'nova-senha-1',
    });
    await page.onSubmit();
    // The switches are booleans in the form but travel as "1" or "0". SMS was 0 in the record and
    // was switched on above, hence "1".
    expect(consents).toHaveBeenCalledWith({
      token: OLD_TOKEN,
      accept_push: '1',
      accept_email: '1',
      accept_sms: '1',
      accept_whatsapp: '0',
    });
    // The repeated password stays on the device: password2 is compared in the page and is not part
    // of the body.
    expect(edit.mock.calls[0][0]).toEqual({
      token: OLD_TOKEN,
      profile_id: 1,
      email: 'ana.souza@exemplo.com.br',
      name: 'Ana S. Souza',
      cell_phone: '(54) 99123-4567',
      cpf: '529.982.247-25',
      birth: '10/02/1990',
      password: 'nova-senha-1',
    });
    expect(await store.getToken()).toBe(NEW_TOKEN);
    expect((await store.getCustomer<Customer>())?.name).toBe('Ana S. Souza');
    // The page holds its own copy of the token, which must change along with the stored one, or a
    // second save would send the old token.
    expect(page.token).toBe(NEW_TOKEN);
    expect(dialogs).toEqual([expect.objectContaining({ icon: 'success', title: 'Bom trabalho' })]);
    expect(events).toEqual(['Customer:update']);
    // Opened directly (nothing to go back to in the app): the profile page.
    expect(nav.navigateBack).toHaveBeenCalledWith('/1/profile');
  });

  it('both password fields empty send no password', async () => {
    const { page, edit } = await setUp();
    await page.onSubmit();
    // The key itself has to be missing; an empty string would fail this check too.
    expect(edit.mock.calls[0][0]).not.toHaveProperty('password');
  });

  it('passwords that differ send nothing', async () => {
    const { page, consents, edit, toasts } = await setUp();
    page.form.patchValue({ password: 'nova-senha-1', password2: 'nova-senha-2' });
    await page.onSubmit();
    expect(toasts).toEqual(['As senhas não conferem']);
    // Consents are the first request of a save, so the comparison of the passwords has to come
    // before them, not just before the edit.
    expect(consents).not.toHaveBeenCalled();
    expect(edit).not.toHaveBeenCalled();
  });

  // The first case stops at the consents. In the second they are accepted and the edit is refused,
  // so the consents are already saved while the stored customer and token stay as they were.
  it.each([
    ['the consents are refused', { consents: { error_type: 1, message: 'Sessão inválida.' } }, 'Sessão inválida.'],
    ['the data is refused', { edit: { error_type: 1, message: 'Informe um CPF válido.' } }, 'Informe um CPF válido.'],
  ])('%s: the refusal shows, the form and the sign-in stay, no "Bom trabalho"', async (_c, replies, message) => {
    const { page, store, dialogs, events, nav } = await setUp(replies);
    page.form.patchValue({ name: 'Outro Nome' });
    await page.onSubmit();
    expect(dialogs).toEqual([expect.objectContaining({ icon: 'error', html: message, confirmButtonText: 'Fechar' })]);
    expect(page.form.controls.name.value).toBe('Outro Nome');
    expect(await store.getToken()).toBe(OLD_TOKEN);
    // The typed name lives only in the form; the stored record still equals ANA.
    expect(await store.getCustomer()).toEqual(ANA);
    expect(events).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(page.isContentViewVisible()).toBe(true);
  });

  it('a refused consent save does not send the data', async () => {
    const { page, edit } = await setUp({ consents: { error_type: 1, message: 'Não foi possível.' } });
    await page.onSubmit();
    expect(edit).not.toHaveBeenCalled();
  });

  it('no answer: a message, nothing replaced', async () => {
    // The toast is a general text, not the error's own message, and a failed request opens no
    // dialog, unlike a refusal.
    const { page, store, toasts, dialogs } = await setUp({ edit: new ApiError('Falha de conexão') });
    await page.onSubmit();
    expect(toasts).toEqual(['Ocorreu um erro desconhecido, por favor tente novamente']);
    expect(dialogs).toEqual([]);
    expect(await store.getToken()).toBe(OLD_TOKEN);
  });
});

describe('ProfileEditPage deleting the account', () => {
  // The buttons are reversed: the confirm button is "Me enganei", and deleting is the cancel
  // button. Consent to delete therefore arrives as a dismissal with the reason "cancel".
  const deleteAnswer = { isConfirmed: false, isDismissed: true, dismiss: 'cancel' as const };

  // Closing, Escape and the backdrop are dismissals as well, so the page must look for the reason
  // "cancel"; a missing confirmation is not enough to delete.
  it.each([
    ['"Me enganei"', { isConfirmed: true, isDismissed: false }],
    ['the close button', { dismiss: 'close' as const }],
    ['Escape', { dismiss: 'esc' as const }],
    ['the backdrop', { dismiss: 'backdrop' as const }],
  ])('%s keeps the account', async (_c, answer) => {
    const { page, remove, store } = await setUp({ answers: [answer] });
    await page.removeConfirm();
    expect(remove).not.toHaveBeenCalled();
    expect(await store.getToken()).toBe(OLD_TOKEN);
  });

  it('"excluir conta" deletes; once confirmed the device signs out and lands on "/address"', async () => {
    const { page, remove, store, events, nav, dialogs } = await setUp({ answers: [deleteAnswer] });
    await page.removeConfirm();
    expect(dialogs[0]).toMatchObject({
      title: 'Excluir conta',
      html: 'Tem certeza que deseja remover sua conta permanentemente?',
      icon: 'error',
      showCloseButton: true,
      confirmButtonText: 'Me enganei',
      cancelButtonText: 'excluir conta',
    });
    expect(remove).toHaveBeenCalledWith(OLD_TOKEN);
    expect(await store.getToken()).toBeNull();
    expect(await store.getCustomer()).toBeNull();
    expect(events).toEqual(['Customer:logout']);
    // Unlike the revoked session, which leaves for "/1/profile", this route carries no profile id.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/address');
  });

  // The first reply resolves with a refusal whose message is shown; the second rejects, and the
  // page supplies its own text about the connection.
  it.each([
    ['refused', { error_type: 1, message: 'Não foi possível excluir agora.' }, 'Não foi possível excluir agora.'],
    ['without an answer', new ApiError('Falha de conexão'), 'Verifique sua conexão'],
  ])('a deletion %s says so and keeps the customer signed in', async (_c, removeReply, message) => {
    const { page, store, events, nav, dialogs } = await setUp({ answers: [deleteAnswer], remove: removeReply });
    await page.removeConfirm();
    // Index 0 is the question whether to delete, so the error is the second dialog. Only part of
    // its html is compared, as more text may surround the message.
    expect(dialogs[1]).toMatchObject({ icon: 'error', html: expect.stringContaining(message) });
    expect(await store.getToken()).toBe(OLD_TOKEN);
    expect(await store.getCustomer()).toEqual(ANA);
    expect(events).toEqual([]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
});
