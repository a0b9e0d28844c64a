/*
 * Drives the sign-in page through its real form, steps and outcome mapping, while the customer
 * service, the dialogs and the navigation are fakes that record what reaches them. One helper
 * builds the test bed, seeds the store, creates the page and loads it, then hands back the page
 * with the recorded alerts, opened pages, toasts and bus events. A test then sets the answer of a
 * fake, calls a page method and reads those records. The order matters: providers before the first
 * injection, store before the page loads, answers before the call that needs them. The last block
 * checks the launcher that shows this page as a dialog.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBusService } from '../../core/bus/event-bus.service';
import type { LoginMenu, Profile } from '../../core/config/profile';
import type { FakeShellConfig } from '../../core/native/fake-shell';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { setUpCore } from '../../testing/test-core';
import { RichDialogService } from '../../ui/dialog/rich-dialog.service';
import type { RichDialogOptions } from '../../ui/dialog/rich-dialog.types';
import { SocialSignInError } from '../customer';
import { CustomerService } from '../customer.service';
import { SignInLauncher } from '../sign-in-launcher';
import { FakeWebSocialSignIn, type FakeSocialConfig } from '../social/fake-social-sign-in';
import { SocialLoginService } from '../social/social-login.service';
import { WebSocialSignIn } from '../social/web-social-sign-in';
import { SignUpPage } from '../sign-up/sign-up.page';
import { RecoverPasswordPage } from '../recover-password/recover-password.page';
import { provideSignInDialog } from './sign-in-dialog';
import { SignInPage } from './sign-in.page';
import { sketchedCart } from '../../testing/cart-sketch';

/**
 * Every entry switched on, so a case that hides one overrides just that key, as in `{ ...ALL,
 * phone: 0 }`. There is no key for e-mail, which is offered whatever the menu holds.
 */
const ALL: LoginMenu = { display_menu: 1, google: 1, facebook: 1, phone: 1 };
const ANA = { name: 'Ana Souza', email: 'ana@exemplo.com.br' };
/**
 * Carries both a customer and a token, which `signInOutcome` needs for 'signed-in'; an answer with
 * `error_type` 0 but lacking either would end as the unknown error.
 */
const SIGNED_IN = { error_type: 0, message: 'Seja bem vindo(a)', customer: [ANA], token: 'tk-1' };

/**
 * What a case may change before the page is built. An empty setup gives a browser that is not iOS,
 * the full menu, no cart, Facebook offered and a dialog around the page.
 */
interface Setup {
  native?: FakeShellConfig;
  /** The browser's guess of the device (the installed app knows it from the shell). */
  browserIos?: boolean;
  /**
   * Replaces the whole default login block, with no merging: a case that gives just `menu_android`
   * leaves `menu_ios` undefined.
   */
  login?: Profile['login'];
  cart?: boolean;
  social?: FakeSocialConfig;
  /** Reached by its route: no dialog holds the page. */
  route?: boolean;
  /** The build names no Facebook app of the tenant. */
  noFacebookApp?: boolean;
}

/**
 * Builds a loaded and drawn page and returns the handles to it. The arrays and spies in the result
 * are the live ones the fakes write to, so a test can read them after each action.
 */
async function render(setup: Setup = {}) {
  setUpCore({ native: setup.native });
  const dialogEl = { dismiss: vi.fn(async () => true) };
  const alerts: RichDialogOptions[] = [];
  const opened: { component: unknown; props: unknown }[] = [];
  const toasts: string[] = [];
  // The bare `vi.fn()` entries answer undefined until a test gives them an answer, so a test must
  // do that before it calls the page method. Google signs in by default.
  const customers = {
    signByEmailCpf: vi.fn(),
    sendSms: vi.fn(),
    checkCodeTyped: vi.fn(),
    signByFacebook: vi.fn(),
    offersFacebook: vi.fn(() => !setup.noFacebookApp),
    signByGoogle: vi.fn(async (_account?: unknown): Promise<unknown> => SIGNED_IN),
    set: vi.fn(async (customer: unknown, token: string) => {
      // The store is looked up when `set` is called, not when this object is built: an injection
      // before `configureTestingModule` would create the injector too early. Writing to the store
      // lets the tests see whether a customer was really kept.
      await TestBed.inject(LocalStorageService).setToken(token);
      await TestBed.inject(LocalStorageService).setCustomer(customer);
    }),
  };
  // Must run before the first `TestBed.inject` below, because Angular refuses to configure a test
  // module that is already instantiated.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: CustomerService, useValue: customers },
      { provide: RichDialogService, useValue: { open: vi.fn(async (o: RichDialogOptions) => (alerts.push(o), {})) } },
      { provide: WebSocialSignIn, useValue: new FakeWebSocialSignIn(setup.social ?? {}) },
      ...(setup.route ? [] : [{ provide: IonModalToken, useValue: dialogEl }]),
    ],
  });
  // Answers true for 'ios' alone, and then just when the case asks for it; every other platform
  // question gets false.
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((p) => p === 'ios' && !!setup.browserIos);
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(
    async () => ({ present: async () => undefined, dismiss: async () => true }) as unknown as HTMLIonLoadingElement,
  );
  vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (o) => {
    toasts.push(String(o?.message));
    return { present: async () => undefined } as HTMLIonToastElement;
  });
  // Records what would have opened instead of drawing it. `onDidDismiss` resolves at once, so an
  // opened page counts as closed straight away and nothing stays waiting for it.
  vi.spyOn(TestBed.inject(ModalController), 'create').mockImplementation(async (o) => {
    opened.push({ component: o.component, props: o.componentProps });
    return { present: async () => undefined, onDidDismiss: async () => ({}) } as unknown as HTMLIonModalElement;
  });
  const nav = TestBed.inject(NavController);
  // Both navigations are replaced because the router has no routes here, so a real move to
  // '/address' would match nothing.
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const setRoot = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  const store = TestBed.inject(LocalStorageService);
  // The requests are expected to carry this id, hence the `profile_id: 1` and the final argument 1
  // in the assertions further down.
  await store.setProfileId(1);
  await store.setProfile({
    error_type: 0,
    date: Date.now(),
    profile_id: 1,
    site: { logo_pwa_app: '/media/logo/kavemo.svg' } as Profile['site'],
    login: setup.login ?? {
      text_email: 'Digite seu e-mail ou CPF',
      label_login_phone: 'Informe o celular',
      menu_android: ALL,
      menu_ios: ALL,
    },
  } satisfies Profile);
  // Has to be stored before `load()`, since the page reads the cart once there and picks its final
  // target from that reading.
  if (setup.cart) await store.setOrder(sketchedCart({ shop_id: 3, items: [{}] }));
  const events: string[] = [];
  const bus = TestBed.inject(EventBusService);
  // Keeps the names in the order they were emitted, so a comparison with `toEqual` checks both the
  // order and that nothing was announced twice.
  for (const name of ['Customer:login', 'Customer:dismissLogin'] as const) bus.on(name, () => events.push(name));

  const fixture = TestBed.createComponent(SignInPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const draw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The first detection runs `ngOnInit`, which subscribes the page to 'Customer:register'.
  fixture.detectChanges();
  // Called by hand because no Ionic outlet or modal hosts the fixture to fire `ionViewWillEnter`.
  // Awaiting it also means the menu is known before the draw that follows.
  await page.load();
  await draw();
  // Lists the options in screen order. Google's web button is reported by its class because Google
  // draws its content, so there is no text of the page to read.
  const options = () =>
    [...el.querySelectorAll('.options > *')].map((b) =>
      b.classList.contains('google-web') ? 'google-web' : b.textContent!.trim(),
    );
  /** Types into the phone field as the customer does: the value, then Ionic's input event. */
  const type = (text: string) => {
    // The field must already be drawn, so call `steps.showPhone()` and `draw()` first; otherwise
    // the lookup on the next line gives null and throws.
    page.form.controls.phone.setValue(text);
    el.querySelector('ion-input[formcontrolname="phone"]')!.dispatchEvent(new CustomEvent('ionInput'));
  };
  return {
    page,
    el,
    draw,
    options,
    type,
    customers,
    alerts,
    opened,
    toasts,
    events,
    dialogEl,
    forward,
    setRoot,
    store,
  };
}

describe('SignInPage options', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row gives a name, a setup and the exact list expected. The comparison covers order as
  // well as presence, so moving an option in the template fails these cases too.
  it.each<[string, Setup, string[]]>([
    [
      'a browser: Google draws its own button',
      {},
      ['google-web', 'Continuar com Facebook', 'Continuar com Celular', 'Continuar com Email'],
    ],
    [
      'a browser on iOS: never Facebook',
      { browserIos: true },
      ['google-web', 'Continuar com Celular', 'Continuar com Email'],
    ],
    [
      'the installed app: its own Google button',
      { native: { platform: 'android' } },
      ['Continuar com Google', 'Continuar com Facebook', 'Continuar com Celular', 'Continuar com Email'],
    ],
    [
      'the installed app on iOS, by the device and its own menu',
      {
        native: { platform: 'ios' },
        login: { text_email: '', label_login_phone: '', menu_android: { ...ALL, phone: 0 }, menu_ios: ALL },
      },
      ['Continuar com Google', 'Continuar com Celular', 'Continuar com Email'],
    ],
    [
      'a build without a Facebook app: no Facebook, whatever the menu says',
      { noFacebookApp: true, native: { platform: 'android' } },
      ['Continuar com Google', 'Continuar com Celular', 'Continuar com Email'],
    ],
    [
      'a menu with only the phone',
      { login: { text_email: '', label_login_phone: '', menu_android: { ...ALL, google: 0, facebook: '0' } } },
      ['Continuar com Celular', 'Continuar com Email'],
    ],
  ])('%s', async (_n, setup, expected) => {
    const { options, el } = await render(setup);
    expect(el.querySelector('h2')?.textContent).toBe('Como deseja continuar?');
    expect(options()).toEqual(expected);
    expect(el.textContent).toContain('ENTRAR DEPOIS');
  });

  // Without a menu to show, `options.use` reports false and `load()` goes straight to
  // `showEmail()`.
  it.each<[string, Profile['login']]>([
    ['no menu', { text_email: '', label_login_phone: '' }],
    ['a menu not to display', { text_email: '', label_login_phone: '', menu_android: { ...ALL, display_menu: 0 } }],
  ])('with %s the e-mail form shows at once; "VOLTAR" offers only e-mail', async (_n, login) => {
    const { el, page, draw, options } = await render({ login });
    expect((el.querySelector('ion-input') as HTMLIonInputElement).label).toBe('Digite o seu e-mail');
    expect(el.textContent).toContain('VOLTAR');
    // Resets the step signals as the "VOLTAR" button does, which brings up the options screen that
    // was skipped on opening.
    page.steps.showOptions();
    await draw();
    expect(options()).toEqual(['Continuar com Email']);
  });
});

describe('SignInPage by e-mail or CPF', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, boolean, string]>([
    ['without a cart to the addresses', false, '/address'],
    ['with a cart to the checkout', true, '/checkout'],
  ])('signs in, greets, closes and goes %s', async (_n, cart, target) => {
    const { page, customers, store, events, toasts, dialogEl, forward, el, draw } = await render({ cart });
    page.steps.showEmail();
    await draw();
    // A function, so that every check finds the button as it is drawn at that moment.
    const submit = () => el.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
    // `canSignIn` needs both fields filled: the button stays disabled with nothing typed and with
    // the CPF alone, and opens once the password is there too.
    expect(submit().disabled).toBe(true);
    page.form.patchValue({ email_cpf: '529.982.247-25' });
    await draw();
    expect(submit().disabled).toBe(true);
    page.form.patchValue({ password: 'segredo1' });
    await draw();
    expect(submit().disabled).toBe(false);
    customers.signByEmailCpf.mockResolvedValue(SIGNED_IN);
    await page.signByEmailCpf();
    expect(customers.signByEmailCpf).toHaveBeenCalledWith({
      profile_id: 1,
      environment: 'app',
      email_cpf: '529.982.247-25',
      password: 'segredo1',
    });
    expect(await store.getToken()).toBe('tk-1');
    expect(await store.getCustomer()).toEqual(ANA);
    // `signByData` emits the login before `onDismiss` announces the closing, so listeners learn of
    // the customer first.
    expect(events).toEqual(['Customer:login', 'Customer:dismissLogin']);
    // The greeting is put together from the customer's name; the `message` of the answer is not
    // what is shown.
    expect(toasts).toEqual(['Seja bem vindo(a), Ana Souza']);
    expect(dialogEl.dismiss).toHaveBeenCalled();
    // With a dialog around it, the page first closes that dialog and then moves the page below to
    // the target.
    expect(forward).toHaveBeenCalledWith(target, {});
  });

  // The two failures take different paths. A refusal is an ordinary answer, mapped by
  // `signInOutcome` with its default 'warning' icon; a rejected request lands in the catch of
  // `run`, which uses the 'error' icon given by the caller.
  it.each<[string, () => Promise<unknown>, RichDialogOptions]>([
    [
      'a refusal shows its message',
      async () => ({ error_type: 1, message: 'E-mail, CPF ou senha incorretos.' }),
      { title: 'Oops', html: 'E-mail, CPF ou senha incorretos.', icon: 'warning' },
    ],
    [
      'a lost connection shows the general text',
      async () => {
        throw new Error('offline');
      },
      { title: 'Oops', html: 'Ocorreu um erro desconhecido, por favor tente novamente', icon: 'error' },
    ],
  ])('%s and signs nobody in', async (_n, answer, alert) => {
    const { page, customers, alerts, store, events, dialogEl } = await render();
    page.steps.showEmail();
    page.form.patchValue({ email_cpf: 'ana@exemplo.com.br', password: 'errada' });
    // Installed as an implementation so that one table can hold both a function that resolves and
    // one that rejects.
    customers.signByEmailCpf.mockImplementation(answer);
    await page.signByEmailCpf();
    expect(alerts).toEqual([expect.objectContaining(alert)]);
    expect(await store.getCustomer()).toBeNull();
    expect(events).toEqual([]);
    expect(dialogEl.dismiss).not.toHaveBeenCalled();
    // Released in the `finally` of `run`; if a failure left it set, the page would ignore every
    // later attempt.
    expect(page.busy()).toBe(false);
  });

  it('a second tap while the first sign-in runs sends nothing', async () => {
    const { page, customers } = await render();
    page.form.patchValue({ email_cpf: 'ana@exemplo.com.br', password: 'segredo1' });
    let answer!: (a: unknown) => void;
    // Holds the first request open until `answer` is called, so the second tap surely falls while
    // it is running.
    customers.signByEmailCpf.mockReturnValue(new Promise((r) => (answer = r)));
    const first = page.signByEmailCpf();
    // `run` sets `busy` before its first await, so this call already finds it true and returns.
    // Were it set after the overlay had appeared, both calls would get through.
    const second = page.signByEmailCpf();
    // The request goes out only after the loading overlay has been awaited, so it has not been
    // made yet when the first call returns its promise.
    await vi.waitFor(() => expect(customers.signByEmailCpf).toHaveBeenCalledTimes(1));
    answer(SIGNED_IN);
    await Promise.all([first, second]);
    expect(customers.signByEmailCpf).toHaveBeenCalledTimes(1);
  });
});

describe('SignInPage by phone', () => {
  afterEach(() => vi.restoreAllMocks());

  // Brings the page to the code entry by the customer's own route: phone typed, masked, code
  // requested. The page then holds 'msg-1' as the id to check against.
  async function atCodeStep(setup: Setup = {}) {
    const r = await render(setup);
    r.page.steps.showPhone();
    await r.draw();
    r.type('54991234567');
    // The mask is applied with a delay, and `sendSms` does nothing until the phone is long enough:
    // the 11 bare digits fall short, the masked text of 15 characters passes.
    await vi.waitFor(() => expect(r.page.form.controls.phone.value).toBe('(54) 99123-4567'));
    r.customers.sendSms.mockResolvedValue({ error_type: 0, message: 'Enviamos', message_id: 'msg-1' });
    await r.page.sendSms();
    await r.draw();
    return r;
  }

  it('masks the phone a moment after typing; a landline never enables "Continuar"', async () => {
    const { page, draw, el, type } = await render();
    page.steps.showPhone();
    await draw();
    type('5432123456');
    // Ten digits under the mobile mask give 14 characters, one fewer than a mobile number, so
    // `phoneReady` stays false.
    await vi.waitFor(() => expect(page.form.controls.phone.value).toBe('(54) 32123-456'));
    await draw();
    expect((el.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement).disabled).toBe(true);
    expect(page.phoneReady()).toBe(false);
  });

  it('asks a code for the masked phone, then sends its id with exactly the 4 typed digits', async () => {
    const { page, customers, el, draw } = await atCodeStep();
    expect(customers.sendSms).toHaveBeenCalledWith({ profile_id: 1, phone: '(54) 99123-4567' });
    expect(el.textContent).toContain('Digite o código de 4 dígitos que enviamos para:');
    expect(el.querySelector('.sent-to')?.textContent).toBe('(54) 99123-4567');
    const submit = () => el.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
    // '123' is too short and '12a4' holds a letter. '0042' shows that the code is kept as text: as
    // a number it would lose its leading zeros and no longer have four digits.
    for (const [code, enabled] of [
      ['123', false],
      ['12a4', false],
      ['0042', true],
    ] as const) {
      page.form.controls.code.setValue(code);
      await draw();
      expect(submit().disabled, code).toBe(!enabled);
    }
    // A customer other than the default one, so the check on `set` proves that the customer of
    // this answer is the one stored.
    customers.checkCodeTyped.mockResolvedValue({ ...SIGNED_IN, customer: [{ name: 'Diego Ferreira' }] });
    await page.confirmSms();
    expect(customers.checkCodeTyped).toHaveBeenCalledWith('msg-1', '0042', 1);
    expect(customers.set).toHaveBeenCalledWith({ name: 'Diego Ferreira' }, 'tk-1');
  });

  it('a phone without a customer opens sign-up in phone mode with the confirmed id', async () => {
    const { page, customers, opened, store } = await atCodeStep();
    page.form.controls.code.setValue('1234');
    // A success without a customer but with an id is what `codeOutcome` turns into a sign-up; the
    // page also keeps that id as `verifiedMessageId`.
    customers.checkCodeTyped.mockResolvedValue({ error_type: 0, phone_verified: 1, message_id: 'msg-1' });
    await page.confirmSms();
    // `openSignUp` starts the dialog without returning its promise, so the opening may come after
    // `confirmSms` has resolved.
    await vi.waitFor(() =>
      expect(opened).toEqual([
        { component: SignUpPage, props: { params: { phone: '(54) 99123-4567', smsLogin: true, messageId: 'msg-1' } } },
      ]),
    );
    expect(await store.getCustomer()).toBeNull();
    // Back from the sign-up, "Continuar" reopens it: the confirmed code is not checked twice.
    await page.confirmSms();
    expect(customers.checkCodeTyped).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(opened).toHaveLength(2));
  });

  it("a refused code shows the platform's message and the step stays", async () => {
    const { page, customers, alerts } = await atCodeStep();
    page.form.controls.code.setValue('9999');
    customers.checkCodeTyped.mockResolvedValue({ error_type: 1, message: 'Código inválido, tente novamente.' });
    await page.confirmSms();
    // The icon is 'error' here, unlike a refused password, because `codeOutcome` passes it on to
    // `signInOutcome`.
    expect(alerts).toEqual([expect.objectContaining({ html: 'Código inválido, tente novamente.', icon: 'error' })]);
    expect(page.codeCheck()).toBe(true);
  });

  it('"Não recebi o meu código" goes back with the phone kept, and the new code\'s id replaces the old', async () => {
    const { page, customers } = await atCodeStep();
    // Fills in an old code first, so that the empty field checked below is the work of
    // `phoneAgain()`.
    page.form.controls.code.setValue('1111');
    page.steps.phoneAgain();
    expect(page.codeCheck()).toBe(false);
    expect(page.form.getRawValue()).toMatchObject({ phone: '(54) 99123-4567', code: '' });
    customers.sendSms.mockResolvedValue({ error_type: 0, message_id: 'msg-2' });
    await page.sendSms();
    page.form.controls.code.setValue('2222');
    customers.checkCodeTyped.mockResolvedValue(SIGNED_IN);
    await page.confirmSms();
    // `codeSent` replaced the id, so the check goes out with 'msg-2'; sending 'msg-1' would test
    // the new digits against the old code.
    expect(customers.checkCodeTyped).toHaveBeenCalledWith('msg-2', '2222', 1);
  });

  it('a refused phone request stays on the phone entry with the message', async () => {
    const { page, customers, alerts } = await render();
    page.steps.showPhone();
    // Set already masked, so this case needs neither the drawn field nor the wait for the mask.
    page.form.controls.phone.setValue('(54) 99123-4567');
    customers.sendSms.mockResolvedValue({ error_type: 1, message: 'Muitos códigos solicitados.' });
    await page.sendSms();
    expect(page.codeCheck()).toBe(false);
    expect(alerts.map((a) => a.html)).toEqual(['Muitos códigos solicitados.']);
  });
});

describe('SignInPage with Google and Facebook', () => {
  afterEach(() => vi.restoreAllMocks());

  const FACEBOOK = { id: 'f-1', name: 'Ana', email: '', accessToken: 'fb-token' };

  it("an account the platform has no customer for opens sign-up with the provider's data", async () => {
    const { page, customers, opened } = await render();
    // `error_type` 1 together with `fbApiRes` makes `socialOutcome` choose the sign-up, and the
    // message of the answer is not shown. The same answer without the account is a plain refusal,
    // as in the first row of the table below.
    customers.signByFacebook.mockResolvedValue({ error_type: 1, message: 'Não encontramos', fbApiRes: FACEBOOK });
    await page.signInFacebook();
    await vi.waitFor(() =>
      expect(opened).toEqual([
        { component: SignUpPage, props: { params: { provider: 'facebook', providerData: FACEBOOK } } },
      ]),
    );
  });

  it.each<[string, 'signInFacebook' | 'signInGoogle', () => Promise<unknown>, Partial<RichDialogOptions>]>([
    [
      'a refused Facebook token',
      'signInFacebook',
      async () => ({ error_type: 1, message: 'Não foi possível confirmar sua conta do Facebook.' }),
      { html: 'Não foi possível confirmar sua conta do Facebook.', icon: 'warning' },
    ],
    [
      'a blocked pop-up',
      'signInFacebook',
      async () => {
        throw new SocialSignInError('popup_blocked_by_browser');
      },
      { html: expect.stringContaining('Popup bloqueado') as unknown as string, icon: 'error' },
    ],
    [
      'a failed Google sign-in',
      'signInGoogle',
      async () => {
        // A code other than 'popup_blocked_by_browser' gets the short general text, and the icon
        // is the one `signInGoogle` hands to `providerFailure`.
        throw new SocialSignInError('google_cancelled');
      },
      { html: 'Ocorreu um erro desconhecido.', icon: 'warning' },
    ],
  ])('%s is an alert, never a sign-up', async (_n, method, answer, alert) => {
    const { page, customers, opened, alerts } = await render({ native: {} });
    // Both providers get the row's answer, but just the method named in the row is called.
    customers.signByFacebook.mockImplementation(answer);
    customers.signByGoogle.mockImplementation(answer);
    await page[method]();
    expect(opened).toEqual([]);
    expect(alerts).toEqual([expect.objectContaining({ title: 'Oops', ...alert })]);
  });

  it('a Google account chosen before the page opened signs in once, and a later page does not get it', async () => {
    const account = { id: 'g-1', name: 'Carla Mendes', email: 'carla@gmail.com' };
    const first = await render({ social: { google: account, googleOneTap: true } });
    await first.draw();
    // The page starts listening at the end of `load()`, and the account then arrives without any
    // tap, so the call has to be waited for.
    await vi.waitFor(() => expect(first.customers.signByGoogle).toHaveBeenCalledTimes(1));
    expect(first.customers.signByGoogle.mock.calls[0][0]).toMatchObject({
      id: 'g-1',
      idToken: 'fake-google-id-token.g-1',
    });
    await vi.waitFor(() => expect(first.events).toContain('Customer:login'));

    // Shares the services of the first page, including the one that hands out Google accounts. The
    // first page called `forgetGoogleAccount()` on receiving the account, so there is nothing left
    // to give to this one.
    const later = TestBed.createComponent(SignInPage).componentInstance;
    await later.load();
    // Google's set-up that hands accounts to the page is done: a held account would have arrived.
    await TestBed.inject(SocialLoginService).start();
    await first.draw();
    // The customer service is shared too, so a count of one covers both pages.
    expect(first.customers.signByGoogle).toHaveBeenCalledTimes(1);
  });
});

describe('SignInPage closing', () => {
  afterEach(() => vi.restoreAllMocks());

  it('closes on "Customer:register" from the sign-up it opened', async () => {
    const { dialogEl, events } = await render();
    TestBed.inject(EventBusService).emit({ name: 'Customer:register', value: ANA });
    await vi.waitFor(() => expect(dialogEl.dismiss).toHaveBeenCalled());
    // Only the closing is announced: the page emits no 'Customer:login' for a customer who
    // registered elsewhere.
    expect(events).toEqual(['Customer:dismissLogin']);
  });

  it.each([
    ['closed from outside', false],
    ['closed by itself', true],
  ])('announces a dialog %s once', async (_n, byItself) => {
    const { page, events } = await render();
    // `onDismiss` marks the page closed and makes the announcement itself; the leave hook then
    // sees the mark and stays silent. When the dialog is closed from outside, the hook is the one
    // that announces.
    if (byItself) await page.onDismiss();
    page.ionViewWillLeave();
    expect(events).toEqual(['Customer:dismissLogin']);
  });

  it('reached by its route, "ENTRAR DEPOIS" goes home and a sign-in replaces the page', async () => {
    const { page, customers, setRoot, forward } = await render({ route: true });
    await page.onDismiss();
    // Without a dialog to dismiss, closing means going to `leaveTo`, which is '/' when no sign-in
    // says otherwise.
    expect(setRoot).toHaveBeenLastCalledWith('/');
    page.form.patchValue({ email_cpf: 'ana@exemplo.com.br', password: 'segredo1' });
    customers.signByEmailCpf.mockResolvedValue(SIGNED_IN);
    await page.signByEmailCpf();
    expect(setRoot).toHaveBeenLastCalledWith('/address');
    // `onDismiss` has already moved the page to its target, so the forward navigation is kept for
    // the dialog case; running both would navigate twice.
    expect(forward).not.toHaveBeenCalled();
  });

  it('opens the recovery and the plain sign-up as dialogs', async () => {
    const { page, opened } = await render();
    page.openRecover();
    page.openSignUp();
    // Neither method returns a promise, so the two openings are awaited through their record.
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened).toEqual([
      { component: RecoverPasswordPage, props: undefined },
      { component: SignUpPage, props: undefined },
    ]);
  });
});

describe('provideSignInDialog', () => {
  // Unlike the modal fake in `render`, these dialogs stay open until the test calls their entry in
  // `closers`, which makes the time between opening and closing observable.
  function setUp() {
    setUpCore();
    TestBed.configureTestingModule({ providers: [provideSignInDialog()] });
    const closers: (() => void)[] = [];
    let presented = 0;
    const create = vi.spyOn(TestBed.inject(ModalController), 'create').mockImplementation(
      async () =>
        ({
          present: async () => void presented++,
          onDidDismiss: () => new Promise((r) => closers.push(() => r({}))),
        }) as unknown as HTMLIonModalElement,
    );
    // The count is returned as a function because a plain number would be copied here and stay at
    // 0.
    return { launcher: TestBed.inject(SignInLauncher), create, closers, presented: () => presented };
  }

  it('makes the launcher open the sign-in page as a dialog, one at a time, resolving when it closes', async () => {
    const { launcher, create, closers } = setUp();
    let done = 0;
    const first = launcher.open().then(() => done++);
    const second = launcher.open().then(() => done++);
    await vi.waitFor(() => expect(closers).toHaveLength(1));
    // The second `open()` came while the first dialog was up, so it joined that dialog, and both
    // calls resolve from its single closing.
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0][0]).toMatchObject({ component: SignInPage, cssClass: 'account-dialog' });
    expect(done).toBe(0);
    closers[0]();
    await Promise.all([first, second]);
    // Once closed, the dialog is forgotten: a new request creates another one, seen as a second
    // entry in `closers`.
    const again = launcher.open();
    await vi.waitFor(() => expect(closers).toHaveLength(2));
    closers[1]();
    await again;
  });

  it('"present" resolves once the dialog is on screen, while it is still open', async () => {
    const { launcher, closers, presented } = setUp();
    await launcher.present();
    expect(presented()).toBe(1);
    // The dialog's closer is still uncalled at this point, so `present()` cannot have waited for
    // the closing as `open()` does.
    expect(closers).toHaveLength(1);
    // A page asking again while it is up gets the same dialog at once.
    await launcher.present();
    expect(presented()).toBe(1);
    closers[0]();
  });
});
