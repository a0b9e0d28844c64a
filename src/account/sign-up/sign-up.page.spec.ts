/*
 * Drives SignUpPage against stubbed customer, marketing and dialog services, to pin down what each
 * sign-up mode shows, demands and sends, and what follows the answer. Each test calls render,
 * which seeds the store, creates the page and returns it together with the stubs and recorders.
 * The tests then patch the form directly and await signUp, so the order of alerts, bus events and
 * navigation can be read afterwards. The store must be filled before the page loads, because load
 * copies the cart and profile into fields that signUp uses later.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Marketing } from '../../core/marketing/marketing';
import { EventBusService } from '../../core/bus/event-bus.service';
import type { Profile } from '../../core/config/profile';
import { UrlOpener } from '../../core/native/url-opener';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { setUpCore } from '../../testing/test-core';
import { RichDialogService } from '../../ui/dialog/rich-dialog.service';
import type { RichDialogOptions } from '../../ui/dialog/rich-dialog.types';
import { CustomerService } from '../customer.service';
import type { SignUpParams } from './sign-up-params';
import { SignUpPage } from './sign-up.page';
import { sketchedCart } from '../../testing/cart-sketch';

/**
 * The profile_id matches the id that render stores, so the request body and the marketing report
 * can both be checked against 1.
 */
const PROFILE: Profile = {
  error_type: 0,
  date: Date.now(),
  profile_id: 1,
  site: { politica_provacidade: '/media/banner/politica.svg' } as Profile['site'],
};
/**
 * A full success: signUp needs an accepted answer, a first customer and a token together, and
 * treats an answer lacking one of them as a refusal.
 */
const REGISTERED = {
  error_type: 0,
  message: 'Cadastro realizado com sucesso!',
  customer: [{ name: 'Ana Souza' }],
  token: 'tk-new',
};

/**
 * What a test varies. With nothing set, the page is a plain sign-up in a dialog, with no cart and
 * no campaign.
 */
interface Setup {
  params?: SignUpParams;
  cart?: boolean;
  campaign?: string;
  /**
   * Leaves IonModalToken unprovided, so the optional inject in the page gives null, as when the
   * page is reached by its route.
   */
  route?: boolean;
}

/**
 * Builds the page in the order its life cycle needs: providers, seeded store, listeners, params,
 * first change detection, then load.
 */
async function render(setup: Setup = {}) {
  setUpCore();
  const dialogEl = { dismiss: vi.fn(async () => true) };
  // Collects the options of each opened dialog in order, so a test can compare the whole list and
  // also catch an extra alert.
  const alerts: RichDialogOptions[] = [];
  // The answer is typed unknown so that a test can swap in a refusal or a rejection.
  const customers = {
    signUpByEmail: vi.fn(async (_body: Record<string, unknown>): Promise<unknown> => REGISTERED),
    set: vi.fn(async () => undefined),
  };
  const marketing = { accountCreated: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: CustomerService, useValue: customers },
      { provide: Marketing, useValue: marketing },
      { provide: RichDialogService, useValue: { open: vi.fn(async (o: RichDialogOptions) => (alerts.push(o), {})) } },
      ...(setup.route ? [] : [{ provide: IonModalToken, useValue: dialogEl }]),
    ],
  });
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(
    async () => ({ present: async () => undefined, dismiss: async () => true }) as unknown as HTMLIonLoadingElement,
  );
  const nav = TestBed.inject(NavController);
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const setRoot = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  const store = TestBed.inject(LocalStorageService);
  await store.setProfileId(1);
  await store.setProfile(PROFILE);
  // The page goes to the checkout only if the stored record has a truthy order property, not
  // merely because a record exists.
  if (setup.cart) await store.setOrder(sketchedCart({ shop_id: 3, items: [{}] }));
  if (setup.campaign) await store.setMidiaOrigem(setup.campaign);
  const events: { name: string; value: unknown }[] = [];
  const bus = TestBed.inject(EventBusService);
  // Both names push into one array, which is what lets a test prove their relative order.
  for (const name of ['Customer:register', 'Customer:login'] as const)
    bus.on(name, (value) => events.push({ name, value }));

  const fixture = TestBed.createComponent(SignUpPage);
  const page = fixture.componentInstance;
  // Must come before the first detectChanges: ngOnInit reads params once to choose the mode, the
  // prefilled values and the validators.
  page.params = setup.params;
  const el = fixture.nativeElement as HTMLElement;
  const draw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  fixture.detectChanges();
  // Ionic calls ionViewWillEnter in the running app; no page transition happens here, so load is
  // awaited by hand. A second draw then renders the policy link.
  await page.load();
  await draw();
  // Lists the labels in template order and marks read-only inputs, for example "Telefone (fixo)"
  // in phone mode.
  const fields = () =>
    [...el.querySelectorAll('ion-input')].map((i) => {
      const input = i as HTMLIonInputElement;
      return `${input.label}${input.readonly ? ' (fixo)' : ''}`;
    });
  const submit = () => el.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
  return { page, el, draw, fields, submit, customers, marketing, alerts, events, dialogEl, forward, setRoot };
}

/**
 * The empty e-mail leaves the required validator failing, so this account cannot register until an
 * e-mail is typed.
 */
const FACEBOOK = { id: 'f-1', name: 'Ana Souza', email: '', accessToken: 'fb-token' };
/**
 * Has an e-mail, which makes ngOnInit lock that field.
 */
const GOOGLE = { userId: 'g-1', displayName: 'Carla Mendes', email: 'carla@gmail.com', idToken: 'g-token' };

describe('SignUpPage modes', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row gives the params, the inputs expected in order, and the values ngOnInit must have
  // prefilled.
  it.each<[string, SignUpParams | undefined, string[], Record<string, string>]>([
    ['plain', undefined, ['Nome', 'Email', 'Telefone', 'Senha', 'Repetir senha'], {}],
    [
      'phone: the confirmed phone cannot change',
      { phone: '(54) 99123-4567', smsLogin: true, messageId: 'msg-1' },
      ['Nome', 'Telefone (fixo)'],
      { cell_phone: '(54) 99123-4567' },
    ],
    [
      'Facebook without an e-mail: the e-mail is asked for',
      { provider: 'facebook', providerData: FACEBOOK },
      ['Nome', 'Email', 'Telefone'],
      { name: 'Ana Souza', email: '' },
    ],
    [
      'Google: the e-mail Google confirmed cannot change',
      { provider: 'google', providerData: GOOGLE },
      ['Nome', 'Email (fixo)', 'Telefone'],
      { name: 'Carla Mendes', email: 'carla@gmail.com' },
    ],
  ])('%s', async (_n, params, shown, filled) => {
    const { fields, page } = await render({ params });
    expect(fields()).toEqual(shown);
    expect(page.form.getRawValue()).toMatchObject(filled);
  });

  // The button follows canRegister: form validity in general, but only a non-blank name in phone
  // mode. Passwords "x" and "y" still enable it, since signUp compares them on submission, and so
  // does an unticked term, which has no validator.
  it.each<[string, SignUpParams | undefined, Record<string, string>, boolean]>([
    ['plain: every field', undefined, { name: 'Ana', email: 'a@b.com', cell_phone: '(54) 99123-4567' }, false],
    [
      'plain: every field with both passwords',
      undefined,
      { name: 'Ana', email: 'a@b.com', cell_phone: '(54) 99123-4567', password: 'x', password2: 'y' },
      true,
    ],
    ['phone: the name alone', { phone: '(54) 99123-4567', smsLogin: true, messageId: 'm' }, { name: 'Ana' }, true],
    [
      'Facebook: no password but an e-mail',
      { provider: 'facebook', providerData: FACEBOOK },
      { cell_phone: '(54) 99123-4567' },
      false,
    ],
    [
      'Facebook: with the e-mail typed',
      { provider: 'facebook', providerData: FACEBOOK },
      { cell_phone: '(54) 99123-4567', email: 'ana@b.com' },
      true,
    ],
  ])('"Registrar" for %s: enabled %s', async (_n, params, typed, enabled) => {
    const { page, draw, submit } = await render({ params });
    page.form.patchValue(typed);
    await draw();
    expect(submit().disabled).toBe(!enabled);
  });
});

describe('SignUpPage registering', () => {
  afterEach(() => vi.restoreAllMocks());

  // Merged into every row below, because signUp stops with a warning before the request when term
  // is false.
  const tick = { term: true };

  // The last column holds only the fields that tell the modes apart; the test adds those common to
  // all.
  it.each<[string, SignUpParams | undefined, Record<string, unknown>, Record<string, unknown>]>([
    [
      'plain',
      undefined,
      { name: 'Ana', email: 'ana@b.com', cell_phone: '(54) 99123-4567', password: 'segredo1', password2: 'segredo1' },
      { email: 'ana@b.com', password: 'segredo1' },
    ],
    [
      'phone: the confirmed id, no e-mail, no password',
      { phone: '(54) 99123-4567', smsLogin: true, messageId: 'msg-1' },
      { name: 'Ana' },
      { email: '', password: '', cell_phone: '(54) 99123-4567', message_id: 'msg-1' },
    ],
    [
      'Facebook: its id and access token again',
      { provider: 'facebook', providerData: FACEBOOK },
      { cell_phone: '(54) 99123-4567', email: 'ana@b.com' },
      { password: '', facebook_id: 'f-1', facebook_access_token: 'fb-token' },
    ],
    [
      'Google: its id and ID token again',
      { provider: 'google', providerData: GOOGLE },
      { cell_phone: '(54) 99123-4567' },
      { email: 'carla@gmail.com', password: '', google_id: 'g-1', google_id_token: 'g-token' },
    ],
  ])('sends what the %s mode proves', async (_n, params, typed, sent) => {
    const { page, customers } = await render({ params, campaign: 'https://kavemo.test/?campanha=natal' });
    page.form.patchValue({ ...typed, ...tick });
    await page.signUp();
    const body = customers.signUpByEmail.mock.calls[0][0];
    expect(body).toMatchObject({ profile_id: 1, url_destino: 'https://kavemo.test/?campanha=natal', ...sent });
    // Proofs of the other modes must be absent, not just empty. The Google row, for instance,
    // checks that message_id and facebook_id are missing, and the plain row checks all three.
    for (const other of ['message_id', 'facebook_id', 'google_id'].filter((k) => !(k in sent)))
      expect(body).not.toHaveProperty(other);
  });

  it.each<[string, boolean, string | null]>([
    ['without a cart stays on the page below', false, null],
    ['with a cart goes to the checkout', true, '/checkout'],
  ])(
    'stores the customer, congratulates, closes, announces register then login, reports the account, and %s',
    async (_n, cart, target) => {
      const { page, customers, alerts, events, dialogEl, forward, marketing } = await render({ cart });
      page.form.patchValue({
        name: 'Ana',
        email: 'ana@b.com',
        cell_phone: '(54) 99123-4567',
        password: 'segredo1',
        password2: 'segredo1',
        term: true,
      });
      await page.signUp();
      // Without a stored campaign, the body carries an explicit null.
      expect(customers.signUpByEmail.mock.calls[0][0]).toMatchObject({ url_destino: null });
      expect(customers.set).toHaveBeenCalledWith({ name: 'Ana Souza' }, 'tk-new');
      expect(alerts).toEqual([
        expect.objectContaining({ title: 'Bom trabalho', html: 'Cadastro realizado com sucesso!', icon: 'success' }),
      ]);
      expect(dialogEl.dismiss).toHaveBeenCalled();
      expect(events).toEqual([
        { name: 'Customer:register', value: { name: 'Ana Souza' } },
        { name: 'Customer:login', value: { name: 'Ana Souza' } },
      ]);
      // signUp starts the marketing report without awaiting it, so the call may come after signUp
      // has resolved and has to be polled for.
      await vi.waitFor(() =>
        expect(marketing.accountCreated).toHaveBeenCalledWith(expect.objectContaining({ profile_id: 1 })),
      );
      // From a dialog, the checkout is pushed as a separate step after the dismissal; without a
      // cart, closing the dialog is enough.
      if (target) expect(forward).toHaveBeenCalledWith(target, {});
      else expect(forward).not.toHaveBeenCalled();
    },
  );

  // Each row breaks one rule only. The passwords are compared before the tick, so the first row
  // ticks the term and the second repeats the same password.
  it.each<[string, Record<string, unknown>, string]>([
    ['different passwords', { password: 'um', password2: 'dois', term: true }, 'Senhas não conferem'],
    [
      'no tick',
      { password: 'um', password2: 'um', term: false },
      'Você deve aceitar a política de privacidade para continuar',
    ],
  ])('refuses %s before any request', async (_n, typed, text) => {
    const { page, customers, alerts } = await render();
    page.form.patchValue({ name: 'Ana', email: 'a@b.com', cell_phone: '(54) 99123-4567', ...typed });
    await page.signUp();
    expect(alerts).toEqual([expect.objectContaining({ title: 'Oops', html: text, icon: 'warning' })]);
    expect(customers.signUpByEmail).not.toHaveBeenCalled();
  });

  // Phone mode skips the password comparison, and a name alone passes canRegister, which leaves
  // the tick as the one check that can stop this submission.
  it('the tick is required in phone mode too', async () => {
    const { page, customers, alerts } = await render({
      params: { phone: '(54) 99123-4567', smsLogin: true, messageId: 'm' },
    });
    page.form.patchValue({ name: 'Ana' });
    await page.signUp();
    expect(alerts[0]?.html).toBe('Você deve aceitar a política de privacidade para continuar');
    expect(customers.signUpByEmail).not.toHaveBeenCalled();
  });

  // The two failures take different paths: a refusal is an answer handled inside the try, with its
  // own message and a warning icon, while a rejection lands in the catch, with the general text
  // and an error icon.
  it.each<[string, () => Promise<unknown>, Partial<RichDialogOptions>]>([
    [
      'a refusal keeps the form and shows the message',
      async () => ({ error_type: 1, message: 'E-mail já cadastrado.' }),
      { html: 'E-mail já cadastrado.', icon: 'warning' },
    ],
    [
      'a lost connection shows the general text',
      async () => {
        throw new Error('offline');
      },
      { html: 'Ocorreu um erro desconhecido, por favor tente novamente', icon: 'error' },
    ],
  ])('%s; nobody is signed in', async (_n, answer, alert) => {
    const { page, customers, alerts, events, dialogEl, marketing } = await render();
    const typed = { name: 'Ana', email: 'a@b.com', cell_phone: '(54) 99123-4567', password: 'x1', password2: 'x1' };
    page.form.patchValue({ ...typed, term: true });
    // Replaces the successful default after render and before signUp, the only caller.
    customers.signUpByEmail.mockImplementation(answer);
    await page.signUp();
    expect(alerts).toEqual([expect.objectContaining({ title: 'Oops', ...alert })]);
    expect(customers.set).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(dialogEl.dismiss).not.toHaveBeenCalled();
    expect(marketing.accountCreated).not.toHaveBeenCalled();
    // What was typed must survive, so that the customer can correct it and submit again.
    expect(page.form.getRawValue()).toMatchObject(typed);
  });

  // With no dialog to dismiss, closePage itself moves to the checkout as the new root. The later
  // forward navigation is guarded by ownDialog, so the checkout is not opened twice.
  it('reached by its route, a registration with a cart replaces the page by the checkout', async () => {
    const { page, setRoot, forward } = await render({ route: true, cart: true });
    page.form.patchValue({
      name: 'Ana',
      email: 'a@b.com',
      cell_phone: '(54) 99123-4567',
      password: 'x1',
      password2: 'x1',
      term: true,
    });
    await page.signUp();
    expect(setRoot).toHaveBeenCalledWith('/checkout');
    expect(forward).not.toHaveBeenCalled();
  });

  // The address comes from the profile that load read. The expectation follows the click without
  // an await, so the opener has to be reached within the click handler's synchronous run.
  it('opens the privacy policy of the Profile through the link opener', async () => {
    const { el } = await render();
    const open = vi.spyOn(TestBed.inject(UrlOpener), 'open').mockResolvedValue();
    (el.querySelector('.terms a') as HTMLAnchorElement).click();
    expect(open).toHaveBeenCalledWith('/media/banner/politica.svg');
  });
});
