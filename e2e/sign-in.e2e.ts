/*
 * Drives the sign-in and sign-up dialogs through e-mail or CPF, SMS code, Google and Facebook, in
 * a browser and as the installed app. The outcome is checked on screen and in the Customer record
 * the app stores, and some tests also inspect the registration requests that left the page. Small
 * locator helpers find fields and buttons inside a given dialog, since sign-in and sign-up share
 * field names and labels. Google tokens are obtained before the dialog opens, because the pretend
 * provider receives its account as an opening option.
 */
import type { Page, Request } from '@playwright/test';
import {
  MARKETPLACE,
  PIZZARIA,
  codesSentTo,
  customerApi,
  expect,
  googleIdToken,
  openApp,
  readStore,
  test,
  unique,
  uniquePhone,
  writeStore,
} from './fixtures';

/**
 * Shared by the demo customers who sign in with a password here, Ana by e-mail and Elisa by CPF.
 */
const PASSWORD = 'kavemo-demo';
/**
 * The demo data links this account to Carla Mendes, so signing in with it must return her record
 * and not open a registration.
 */
const CARLA_GOOGLE_ID = '104857392019283746501';

// A dialog that just closed may still be fading out: the newest one is the last.
const alert = (page: Page) => page.locator('app-rich-dialog').last();
const signIn = (page: Page) => page.locator('app-sign-in');
const signUp = (page: Page) => page.locator('app-sign-up');
/**
 * Reaches the native input inside the Ionic field, because filling and value checks work on that
 * element. Attributes such as readonly are checked on the ion-input itself.
 */
const input = (page: Page, host: string, name: string) =>
  page.locator(`${host} ion-input[formcontrolname="${name}"] input`);
/**
 * The pattern is anchored at both ends, so "Continuar" does not also match "Continuar com Email".
 * The text goes into the pattern unescaped, so pass plain words without special characters.
 */
const button = (page: Page, host: string, text: string) =>
  page.locator(`${host} ion-button`, { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/**
 * Reads the store once, without retrying. Wait for a greeting or an alert before calling it, or it
 * may look before the app has saved anything.
 */
async function storedCustomer(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await readStore(page, 'Customer');
  return typeof raw === 'string' ? JSON.parse(raw) : null;
}

/**
 * Waits until no dialog is left in the page, so the next alert lookup cannot pick up one that is
 * still fading out.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  await expect(alert(page).getByText(text)).toBeVisible();
  await alert(page).locator('ion-button', { hasText: 'OK' }).click();
  await expect(page.locator('app-rich-dialog')).toHaveCount(0);
}

/** Opens the sign-in dialog the way a visitor does: "Entrar ou registrar" of the address list. */
async function openSignInDialog(page: Page, origin: string, options: Parameters<typeof openApp>[2] = {}) {
  // The installed app asks a visitor by itself right after start.
  await openApp(page, `${origin}/address`, { ...options, signInPrompt: 'keep' });
  // Clicking here in the installed app would race with the dialog that it opens by itself.
  if (!options.native) await page.locator('ion-button', { hasText: 'Entrar ou registrar' }).click();
  await expect(signIn(page).getByText('Como deseja continuar?')).toBeVisible();
}

/**
 * Returns a live list that keeps growing as the page sends requests, so call it before the action
 * to be observed. The path is compared exactly, without host or query.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

test.describe('sign-in by e-mail or CPF', () => {
  test('marketplace: a wrong password is refused, then the e-mail signs in and leads to the addresses', async ({
    page,
  }) => {
    await openSignInDialog(page, MARKETPLACE);
    await signIn(page).getByText('Continuar com Email').click();
    await expect(signIn(page).locator('.label-text', { hasText: 'Digite seu e-mail ou CPF' })).toBeVisible();
    // With both fields still empty the button must be disabled.
    await expect(button(page, 'app-sign-in', 'Entrar')).toHaveAttribute('aria-disabled', 'true');
    await input(page, 'app-sign-in', 'email_cpf').fill('ana.souza@exemplo.com.br');
    await input(page, 'app-sign-in', 'password').fill('senha-errada');
    await button(page, 'app-sign-in', 'Entrar').click();
    await closeAlert(page, 'E-mail, CPF ou senha incorretos.');
    expect(await storedCustomer(page)).toBeNull();

    // Only the password is typed again: the dialog stays open after a refusal and keeps the
    // e-mail.
    await input(page, 'app-sign-in', 'password').fill(PASSWORD);
    await button(page, 'app-sign-in', 'Entrar').click();
    await expect(page.getByText('Seja bem vindo(a), Ana Souza')).toBeVisible();
    await expect(signIn(page)).toHaveCount(0);
    // There is no cart, so the customer stays at the addresses; the pizzaria test below shows the
    // other destination.
    await expect(page).toHaveURL(`${MARKETPLACE}/address`);
    expect(await storedCustomer(page)).toMatchObject({ name: 'Ana Souza', email: 'ana.souza@exemplo.com.br' });
    expect(await readStore(page, 'token')).toEqual(expect.any(String));
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

    test('pizzaria: the cart footer of the restaurant opens the sign-in, and the CPF leads to the checkout', async ({
      page,
    }) => {
      const shopPage = `${PIZZARIA}/caxias-do-sul/food/pizzaria-bella-nonna`;
      // This first visit puts the page on the shop's origin, where the records below can be
      // written. The second visit further down starts the app with them in place.
      await openApp(page, shopPage);
      // On a first visit start-up stores a city-only Address of its own. It is left to finish here
      // so that it does not overwrite the full address written below.
      await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
      // Five cans of 6.00: R$ 30,00 in products, above the shop's minimum, so the platform lets it through.
      const can = {
        product_id: '4',
        product_title: 'Refrigerante lata 350 ml',
        quantity: 5,
        price: 6,
        total: 30,
        remove_multi_items_list: [],
        add_multi_items_list: [],
        add_single_items_list: [],
        flavors: null,
        comments: '',
      };
      // The totals have to agree with the item: 5 cans at 6 make 30, and 5.00 for delivery makes
      // 35.
      const cart = {
        order: {
          shop_id: '1',
          shop_name: 'Pizzaria Bella Nonna',
          total_products: 30,
          total_delivery: '5.00',
          total_discount: 0,
          total_order: 35,
          items: [can],
        },
      };
      // A full address with street and number, unlike the city-only one a new visitor gets, so
      // that the checkout has somewhere to deliver.
      const address = {
        street: 'Rua Sinimbu',
        zip: '95020-001',
        number: '120',
        city_id: 1,
        district_id: 1,
        street_id: 1,
      };
      await writeStore(page, 'Address', JSON.stringify(address));
      await writeStore(page, 'Order', JSON.stringify(cart));
      // Loads the page again so that the app picks up the stored address and cart.
      await page.goto(shopPage);
      await page.locator('app-place .cart-footer ion-button').click();
      // The page's blocking indicator, which stands above every dialog, goes once the dialog is up.
      await expect(signIn(page).getByText('Como deseja continuar?')).toBeVisible();
      await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
      await signIn(page).getByText('Continuar com Email').click();
      await input(page, 'app-sign-in', 'email_cpf').fill('123.456.789-09');
      await input(page, 'app-sign-in', 'password').fill(PASSWORD);
      // With a cart the sign-in heads for the checkout, whose guard asks the platform to validate it.
      const validation = page.waitForRequest('**/api/checkout4apiV2/validateOrderApp');
      // The wait for the validation request is set up before this click and awaited after it, so a
      // request sent at once is not missed.
      await button(page, 'app-sign-in', 'Entrar').click();
      await expect(page.getByText('Seja bem vindo(a), Elisa Rocha')).toBeVisible();
      // In products_list the product id and quantity are joined by a colon and closed by a
      // semicolon, so product 4 taken 5 times reads "4:5;". The token must be the one the sign-in
      // has just stored.
      expect((await validation).postDataJSON()).toMatchObject({
        token: await readStore(page, 'token'),
        shop_id: '1',
        products_list: '4:5;',
      });
      await expect(page).toHaveURL(`${PIZZARIA}/checkout`);
      await expect(page.locator('app-checkout')).toContainText('Refrigerante lata 350 ml');
      expect(await storedCustomer(page)).toMatchObject({ name: 'Elisa Rocha' });
    });
  });

  // Also checks that leaving the dialog does not move the visitor away from the address page.
  test('"ENTRAR DEPOIS" closes the dialog and signs nobody in', async ({ page }) => {
    await openSignInDialog(page, PIZZARIA);
    await signIn(page).getByText('ENTRAR DEPOIS').click();
    await expect(signIn(page)).toHaveCount(0);
    await expect(page).toHaveURL(`${PIZZARIA}/address`);
    expect(await storedCustomer(page)).toBeNull();
  });
});

test.describe('the ways offered', () => {
  // Without pretend providers the app is on its own settings, and these builds name no Facebook app.
  for (const [setting, native, offered] of [
    ['browser', undefined, ['Continuar com Celular', 'Continuar com Email']],
    [
      'installed app',
      { platform: 'android', appVersion: '2.0.0' } as const,
      ['Continuar com Google', 'Continuar com Celular', 'Continuar com Email'],
    ],
  ] as const) {
    test(`${setting}: a build without a Facebook app of the tenant offers no Facebook`, async ({ page }) => {
      await openSignInDialog(page, MARKETPLACE, { native });
      // The list must match in number and order, so an additional Facebook button would fail the
      // test even with the expected ones present.
      await expect(signIn(page).locator('.options > button')).toHaveText([...offered]);
    });
  }
});

test.describe('sign-in by SMS code', () => {
  // Takes the open sign-in dialog from the list of options to the step that asks for the code. It
  // expects the digits as typed and the same number as the field shows it, and by the time it
  // returns the code has been requested.
  async function askCode(page: Page, typed: string, masked: string) {
    await signIn(page).getByText('Continuar com Celular').click();
    await expect(signIn(page).getByText('Informe o celular que deseja receber o código SMS')).toBeVisible();
    // Keys are sent one by one so that the field's mask works as it does for a customer:
    // 54994567890 becomes (54) 99456-7890.
    await input(page, 'app-sign-in', 'phone').pressSequentially(typed);
    await expect(input(page, 'app-sign-in', 'phone')).toHaveValue(masked);
    await button(page, 'app-sign-in', 'Continuar').click();
    await expect(signIn(page).getByText('Digite o código de 4 dígitos que enviamos para:')).toBeVisible();
    await expect(signIn(page).locator('.sent-to')).toHaveText(masked);
  }

  test('a known phone signs in with the code from the outbox; a new code replaces the first', async ({
    page,
    request,
  }) => {
    // This number belongs to the demo customer Diego Ferreira, so a right code signs in directly
    // and no registration follows.
    const phone = '(54) 99456-7890';
    await openApp(page, `${MARKETPLACE}/sign-in`);
    await askCode(page, '54994567890', phone);
    // The front of the outbox list is taken as the latest code; the second read below relies on
    // the same order.
    const [first] = await codesSentTo(request, phone);
    expect(first).toMatch(/^\d{4}$/);

    await signIn(page).getByText('Não recebi o meu código').click();
    // Asking for a new code leads back to the phone step, with the number still filled in.
    await expect(input(page, 'app-sign-in', 'phone')).toHaveValue(phone);
    await button(page, 'app-sign-in', 'Continuar').click();
    await expect(signIn(page).getByText('Digite o código de 4 dígitos que enviamos para:')).toBeVisible();
    // The code step can show before the outbox lists the new message, so this polls until there
    // are at least two.
    await expect.poll(async () => (await codesSentTo(request, phone)).length).toBeGreaterThanOrEqual(2);
    const [second] = await codesSentTo(request, phone);

    const code = input(page, 'app-sign-in', 'code');
    // Three of the four digits must not be enough to continue.
    await code.fill(second.slice(0, 3));
    await expect(button(page, 'app-sign-in', 'Continuar')).toHaveAttribute('aria-disabled', 'true');
    // Changes just the last digit, wrapping 9 to 0, so the result is certain to differ and still
    // has four digits: 4829 gives 4820.
    const wrong = `${second.slice(0, 3)}${(Number(second[3]) + 1) % 10}`;
    await code.fill(wrong);
    await button(page, 'app-sign-in', 'Continuar').click();
    await closeAlert(page, 'Código inválido, tente novamente.');

    // One wrong attempt must not use up the code: the right one still works afterwards.
    await code.fill(second);
    await button(page, 'app-sign-in', 'Continuar').click();
    await expect(page.getByText('Seja bem vindo(a), Diego Ferreira')).toBeVisible();
    await expect(page).toHaveURL(`${MARKETPLACE}/address`);
    expect(await storedCustomer(page)).toMatchObject({ name: 'Diego Ferreira', cell_phone: phone });
  });

  test('an unknown phone registers in phone mode; its confirmed code serves one sign-up only', async ({
    page,
    request,
  }) => {
    // A fresh number for this run, so the platform finds no customer for it and the confirmed code
    // leads to registration.
    const phone = uniquePhone();
    // Listening starts before the dialog opens, so the registration sent much later is in the
    // list.
    const registers = requestsTo(page, '/api/customer4api/register');
    await openSignInDialog(page, PIZZARIA);
    await askCode(page, phone.replace(/\D/g, ''), phone);
    const [code] = await codesSentTo(request, phone);
    await input(page, 'app-sign-in', 'code').fill(code);
    await button(page, 'app-sign-in', 'Continuar').click();

    await expect(signUp(page)).toBeVisible();
    // In phone mode the form has just name and phone; e-mail and password are left out.
    await expect(signUp(page).locator('ion-input')).toHaveCount(2);
    await expect(input(page, 'app-sign-up', 'cell_phone')).toHaveValue(phone);
    // The number was confirmed by the code, so the customer may not swap it for another one here.
    await expect(signUp(page).locator('ion-input[formcontrolname="cell_phone"]')).toHaveAttribute('readonly', '');
    await expect(button(page, 'app-sign-up', 'Registrar')).toHaveAttribute('aria-disabled', 'true');
    const name = `Cliente Celular ${unique()}`;
    await input(page, 'app-sign-up', 'name').fill(name);
    // With the name filled in the button works, although the privacy policy is not accepted yet.
    // That consent is checked on pressing, and its absence is answered with an alert.
    await button(page, 'app-sign-up', 'Registrar').click();
    await closeAlert(page, 'Você deve aceitar a política de privacidade para continuar');
    await signUp(page).locator('ion-checkbox').click();
    await button(page, 'app-sign-up', 'Registrar').click();

    await closeAlert(page, 'Bom trabalho');
    await expect(signUp(page)).toHaveCount(0);
    await expect(signIn(page)).toHaveCount(0);
    expect(await storedCustomer(page)).toMatchObject({ name, cell_phone: phone, email: '' });
    const sent = registers[0].postDataJSON();
    // Profile 2 is the pizzaria. E-mail and password travel as empty strings, and message_id
    // refers to the code that was confirmed.
    expect(sent).toMatchObject({ profile_id: 2, email: '', password: '', cell_phone: phone });
    expect(sent.message_id).toEqual(expect.any(String));

    // Sends the message_id of the finished registration once more, straight to the API and under
    // another name. An error_type of 0 would mean success, so anything else counts as the refusal
    // wanted here.
    const again = await customerApi(request, 'register', {
      profile_id: 2,
      name: 'Outra pessoa',
      message_id: sent.message_id,
    });
    expect(again.error_type).not.toBe(0);
  });
});

test.describe('sign-in with Google and Facebook', () => {
  test('marketplace: Google signs in the linked customer with a token the platform verified', async ({
    page,
    request,
  }) => {
    const carla = { id: CARLA_GOOGLE_ID, name: 'Carla Mendes', email: 'carla.mendes@gmail.com' };
    // This token is signed by the tests' own Google, which is what lets the platform verify it and
    // find Carla.
    const idToken = await googleIdToken(request, carla);
    await openSignInDialog(page, MARKETPLACE, { social: { google: { ...carla, idToken } } });
    await signIn(page).locator('.google-web button').click();
    await expect(page.getByText('Seja bem vindo(a), Carla Mendes')).toBeVisible();
    expect(await storedCustomer(page)).toMatchObject({ name: 'Carla Mendes', google_id: CARLA_GOOGLE_ID });
  });

  test('pizzaria: a Google account without a customer registers with the e-mail Google confirmed', async ({
    page,
    request,
  }) => {
    // Id and e-mail are unique for each run, so no earlier run can have registered the account.
    const account = { id: `g-${unique()}`, name: 'Gabriela Nunes', email: `gabriela.${unique()}@gmail.com` };
    const idToken = await googleIdToken(request, account);
    const registers = requestsTo(page, '/api/customer4api/register');
    await openSignInDialog(page, PIZZARIA, { social: { google: { ...account, idToken } } });
    await signIn(page).locator('.google-web button').click();

    await expect(signUp(page)).toBeVisible();
    await expect(input(page, 'app-sign-up', 'name')).toHaveValue('Gabriela Nunes');
    await expect(input(page, 'app-sign-up', 'email')).toHaveValue(account.email);
    // The e-mail is the one Google confirmed, so it is locked. The name check above covers only
    // its prefilled value.
    await expect(signUp(page).locator('ion-input[formcontrolname="email"]')).toHaveAttribute('readonly', '');
    // Google vouches for the customer, so no password is asked for; the request below carries an
    // empty one.
    await expect(signUp(page).locator('ion-input[formcontrolname="password"]')).toHaveCount(0);
    await input(page, 'app-sign-up', 'cell_phone').pressSequentially(uniquePhone().replace(/\D/g, ''));
    await signUp(page).locator('ion-checkbox').click();
    await button(page, 'app-sign-up', 'Registrar').click();

    // The alert is left open: the customer must already be stored while it is showing.
    await expect(alert(page).getByText('Bom trabalho')).toBeVisible();
    expect(await storedCustomer(page)).toMatchObject({
      name: 'Gabriela Nunes',
      email: account.email,
      google_id: account.id,
    });
    // The registration has to carry the Google token itself, not just the account id, so that the
    // platform can check the claim.
    expect(registers[0].postDataJSON()).toMatchObject({
      google_id: account.id,
      google_id_token: idToken,
      password: '',
    });
  });

  test('marketplace: a Facebook account without an e-mail registers, and signs in directly afterwards', async ({
    page,
    request,
  }) => {
    // The empty e-mail plays an account that shares none, so the form cannot prefill it and the
    // customer has to type one.
    const account = { id: `fb-${unique()}`, name: 'Fábio Costa', email: '' };
    const email = `fabio.${unique()}@exemplo.com.br`;
    await openSignInDialog(page, MARKETPLACE, { social: { facebook: account } });
    await signIn(page).getByText('Continuar com Facebook').click();

    await expect(signUp(page)).toBeVisible();
    await expect(input(page, 'app-sign-up', 'name')).toHaveValue('Fábio Costa');
    await expect(input(page, 'app-sign-up', 'email')).toHaveValue('');
    await input(page, 'app-sign-up', 'cell_phone').pressSequentially(uniquePhone().replace(/\D/g, ''));
    await signUp(page).locator('ion-checkbox').click();
    // Phone and consent are given and the name is prefilled, so the missing e-mail is what keeps
    // the button disabled.
    await expect(button(page, 'app-sign-up', 'Registrar')).toHaveAttribute('aria-disabled', 'true');
    await input(page, 'app-sign-up', 'email').fill(email);
    await button(page, 'app-sign-up', 'Registrar').click();
    await expect(alert(page).getByText('Bom trabalho')).toBeVisible();
    expect(await storedCustomer(page)).toMatchObject({ name: 'Fábio Costa', email, facebook_id: account.id });

    // The later sign-in goes straight to the API with the Facebook id and an access token in the
    // pretend provider's format, which ends in the account id. Neither password nor e-mail is
    // sent.
    const later = await customerApi(request, 'login', {
      profile_id: 1,
      environment: 'web',
      facebook_id: account.id,
      facebook_access_token: `fake-facebook-access-token.${account.id}`,
    });
    // The answer must hold exactly one customer, recognised by the e-mail typed during
    // registration.
    expect(later).toMatchObject({ error_type: 0, customer: [{ email }] });
  });

  test('a Google token the platform cannot verify is an alert, never a sign-up', async ({ page }) => {
    // The list is checked at the very end, after the alert, to show that no registration was sent
    // on the way.
    const registers = requestsTo(page, '/api/customer4api/register');
    // Without a token from the tests' Google, the pretend provider hands over one nobody signed.
    await openSignInDialog(page, MARKETPLACE, {
      social: { google: { id: CARLA_GOOGLE_ID, name: 'Carla', email: 'carla.mendes@gmail.com' } },
    });
    await signIn(page).locator('.google-web button').click();
    await closeAlert(page, 'Não foi possível confirmar sua conta Google. Tente novamente.');
    await expect(signUp(page)).toHaveCount(0);
    // After the failure the visitor is still at the choice of ways and can try another one.
    await expect(signIn(page).getByText('Como deseja continuar?')).toBeVisible();
    expect(await storedCustomer(page)).toBeNull();
    expect(registers).toEqual([]);
  });
});

test.describe('sign-in in the installed app', () => {
  for (const platform of ['ios', 'android'] as const) {
    test(`${platform}: the app's own Google button${platform === 'ios' ? ', and no Facebook' : ' and Facebook'}`, async ({
      page,
      request,
    }) => {
      const carla = { id: CARLA_GOOGLE_ID, name: 'Carla Mendes', email: 'carla.mendes@gmail.com' };
      const idToken = await googleIdToken(request, carla);
      // Giving a pretend provider takes the app off its own settings. That is why Facebook can
      // show on Android here, while the installed-app case further up offers none.
      await openSignInDialog(page, MARKETPLACE, {
        native: { platform, appVersion: '2.0.0' },
        social: { google: { ...carla, idToken } },
      });
      // Takes every direct child and not just buttons, so an extra entry of another kind would
      // also break the expected list.
      const options = signIn(page).locator('.options > *');
      await expect(options).toHaveText(
        platform === 'ios'
          ? ['Continuar com Google', 'Continuar com Celular', 'Continuar com Email']
          : ['Continuar com Google', 'Continuar com Facebook', 'Continuar com Celular', 'Continuar com Email'],
      );
      // The web version of the Google button must be absent, since the installed app draws its
      // own.
      await expect(signIn(page).locator('.google-web')).toHaveCount(0);
      await signIn(page).getByText('Continuar com Google').click();
      await expect(page.getByText('Seja bem vindo(a), Carla Mendes')).toBeVisible();
      expect(await storedCustomer(page)).toMatchObject({ google_id: CARLA_GOOGLE_ID });
    });
  }
});
