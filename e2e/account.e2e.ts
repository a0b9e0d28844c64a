/*
 * Exercises the customer account in a real browser: the profile page, the edit form, account
 * deletion and the contact page. Tests that need a customer get a new one from signIn, which
 * registers it over the API and then writes token and customer into the storage of the opened app.
 * The page on screen at that moment was loaded without them, so a test navigates again before it
 * expects to be signed in. Results are checked on the page, in the device's storage and, through
 * tokenWorks, at the platform itself. Since no two tests share a customer, changing a password or
 * deleting an account in one can't disturb another.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  BELLA_NONNA,
  CENTRO,
  MARKETPLACE,
  PIZZARIA,
  PIZZARIA_ID,
  dialog,
  expect,
  openApp,
  readStore,
  shellCalls,
  shown,
  test,
  writeStore,
} from './fixtures';

/**
 * Used only for registration. No test types it into a login form, because signing in here means
 * storing a token.
 */
const PASSWORD = 'senha-de-teste-123';

/**
 * What a test needs to go on acting for its customer outside the page. Email and phone are kept
 * because the edit call in the revoked-token test sends them again unchanged.
 */
interface Account {
  token: string;
  email: string;
  phone: string;
}

/** A customer of its own for each test, registered through the API and signed in on the device. */
async function signIn(page: Page, request: APIRequestContext, origin = PIZZARIA, profileId = PIZZARIA_ID) {
  // Thirteen digits of time plus one to six random ones. With 1700000000123 and 45678 the text
  // ends in 12345678, so the phone below becomes (54) 91234-5678, while the email carries all the
  // digits. The text never has fewer than fourteen digits, so both slices are always full.
  const unique = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const email = `perfil.${unique}@exemplo.com.br`;
  const phone = `(54) 9${unique.slice(-8, -4)}-${unique.slice(-4)}`;
  const registered = await request.post(`${MARKETPLACE}/api/customer4api/register`, {
    data: { profile_id: profileId, name: 'Teste Perfil', email, cell_phone: phone, password: PASSWORD },
  });
  const answer = await registered.json();
  // The second argument is what a failure prints, so a refused registration shows the platform's
  // own message instead of a bare number mismatch. It also stops the test before customer[0] is
  // read from a refusal.
  expect(answer.error_type, answer.message).toBe(0);
  await openApp(page, `${origin}/`);
  // Start-up must be over before anything is stored. A count of zero also passes when neither
  // indicator was ever drawn.
  await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
  // The token is stored as plain text and the customer as JSON text, the form storedCustomer
  // parses back.
  await writeStore(page, 'token', answer.token);
  await writeStore(page, 'Customer', JSON.stringify(answer.customer[0]));
  return { token: answer.token as string, email, phone } satisfies Account;
}

/** What the platform says of a token now. */
async function tokenWorks(request: APIRequestContext, token: string): Promise<boolean> {
  // Sends the token to the login call from the test's own request context, so neither the page's
  // storage nor a page.route can influence the answer. Only error_type 0 counts as accepted.
  const answer = await (await request.post(`${MARKETPLACE}/api/customer4api/login`, { data: { token } })).json();
  return answer.error_type === 0;
}

/**
 * Gives null when nothing is stored as text, for example after signing out.
 */
const storedCustomer = async (page: Page) => {
  const raw = await readStore(page, 'Customer');
  return typeof raw === 'string' ? JSON.parse(raw) : null;
};

test.describe('profile page', () => {
  test('a visitor gets "ENTRAR"; a customer the account entries; the cashback entry only where there is one', async ({
    page,
    request,
  }) => {
    await openApp(page, `${PIZZARIA}/1/profile`);
    const profile = page.locator('app-profile');
    await expect(profile.locator('ion-button', { hasText: 'ENTRAR' })).toBeVisible();
    await expect(profile.getByText('Entrar ou Cadastrar')).toBeVisible();
    await expect(profile.getByText('Ajuda')).toBeVisible();
    // Absence is checked last, once the visitor's entries are visible. On a page not yet drawn it
    // would pass without proving anything.
    await expect(profile.getByText('Minha conta')).toHaveCount(0);

    // Origin and profile id change together: the customer is registered with profile 1 and stored
    // under the marketplace's origin, because browser storage is not shared between origins.
    await signIn(page, request, MARKETPLACE, 1);
    await page.goto(`${MARKETPLACE}/1/profile`);
    await expect(profile.getByText('Teste Perfil')).toBeVisible();
    for (const entry of [
      'Minha conta',
      'Meus pedidos',
      'Cashback',
      'Meus endereços',
      'Política de privacidade',
      'Sair',
    ])
      await expect(profile.getByText(entry, { exact: true })).toBeVisible();

    await profile.getByText('Sair', { exact: true }).click();
    // Waiting for the home page comes first because readStore looks only once and does not retry.
    // Read straight after the click, the token could still be there.
    await expect(page).toHaveURL(/\/1\/home$/);
    expect(await readStore(page, 'token')).toBeNull();
  });

  test('pizzaria: "Sair" takes the street with the customer but keeps the city, so the site still opens its restaurant', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    // A full street address, so that there is something to lose. CENTRO is spread last, and its
    // fields win over any of the same name before it.
    await writeStore(
      page,
      'Address',
      JSON.stringify({ id: 1, street: 'Rua Sinimbu', number: '120', street_id: 1, ...CENTRO }),
    );
    await page.goto(`${PIZZARIA}/1/profile`);
    await page.locator('app-profile').getByText('Sair', { exact: true }).click();
    await expect(page).toHaveURL(`${PIZZARIA}${BELLA_NONNA}`);
    await expect(shown(page, 'app-place').getByRole('heading', { name: 'Pizzaria Bella Nonna' })).toBeVisible();
    // toEqual admits no further fields, so id, street, number and street_id must all be gone. Were
    // nothing stored, String(null) would parse to null and the comparison would fail with a
    // readable difference.
    expect(JSON.parse(String(await readStore(page, 'Address')))).toEqual({ city_id: 1, city: 'Caxias do Sul' });

    // A fresh load from the root shows that the city left in storage is enough to reach the
    // restaurant again.
    await page.goto(`${PIZZARIA}/`);
    await expect(page).toHaveURL(`${PIZZARIA}${BELLA_NONNA}`);
  });

  test('the pizzaria has no cashback programme: no "Cashback" entry', async ({ page, request }) => {
    await signIn(page, request);
    await page.goto(`${PIZZARIA}/1/profile`);
    // Proves that the signed-in entries are drawn, without which the count of zero below would
    // mean nothing.
    await expect(page.locator('app-profile').getByText('Meus pedidos')).toBeVisible();
    await expect(page.locator('app-profile').getByText('Cashback', { exact: true })).toHaveCount(0);
  });

  test('a token revoked elsewhere (a password change) signs the profile page out cleanly', async ({
    page,
    request,
  }) => {
    const account = await signIn(page, request);
    // Another device changes the password: every earlier token stops working.
    const changed = await request.post(`${MARKETPLACE}/api/customer4api/edit`, {
      data: {
        token: account.token,
        profile_id: PIZZARIA_ID,
        name: 'Teste Perfil',
        email: account.email,
        cell_phone: account.phone,
        password: 'outra-senha-456',
      },
    });
    // Both conditions are settled before the page loads: the edit was accepted and the old token
    // is refused. The edit went out beside the page, so its storage still holds the old token and
    // customer.
    expect((await changed.json()).error_type).toBe(0);
    expect(await tokenWorks(request, account.token)).toBe(false);

    await page.goto(`${PIZZARIA}/1/profile`);
    await expect(page.getByText('Sua sessão expirou. Por favor, entre novamente.')).toBeVisible();
    await expect(page.locator('app-profile').locator('ion-button', { hasText: 'ENTRAR' })).toBeVisible();
    await expect(page.locator('app-profile').getByText('Sair', { exact: true })).toHaveCount(0);
    expect(await readStore(page, 'Customer')).toBeNull();
    expect(await readStore(page, 'token')).toBeNull();
  });
});

test.describe('profile edit', () => {
  test('saving replaces the token with the new one, which then serves the next request', async ({ page, request }) => {
    const account = await signIn(page, request);
    await page.goto(`${PIZZARIA}/1/profile`);
    await page.locator('app-profile').getByText('Minha conta').click();
    const name = page.locator('app-profile-edit ion-input[formcontrolname="name"] input');
    // Waits for the customer's data to arrive in the form. A name typed earlier could be
    // overwritten by it.
    await expect(name).toHaveValue('Teste Perfil');
    await name.fill('Teste Perfil Editado');
    // Read before the toggle is touched, so the test needs no fixed default: 1 must end as 0, and
    // 0 or nothing as 1.
    const smsBefore = (await storedCustomer(page)).accept_sms;
    await page.locator('app-profile-edit ion-toggle[formcontrolname="accept_sms"]').click();
    // Starts listening before the save, otherwise the request could pass unseen. Lookups that
    // still carry the old token are filtered out.
    const lookup = page.waitForRequest(
      (r) => r.url().endsWith('/api/customer4api/login') && r.postDataJSON().token !== account.token,
    );
    await page.locator('app-profile-edit ion-button', { hasText: 'Salvar' }).click();
    await expect(dialog(page).getByText('Bom trabalho')).toBeVisible();
    await expect(dialog(page).getByText('Seus dados foram atualizados com sucesso!')).toBeVisible();

    const token = (await readStore(page, 'token')) as string;
    expect(token).not.toBe(account.token);
    expect(await tokenWorks(request, account.token)).toBe(false);
    expect(await storedCustomer(page)).toMatchObject({ name: 'Teste Perfil Editado', accept_sms: smsBefore ? 0 : 1 });

    // Back on the profile page, which reloads with the stored (new) token and still gets the customer.
    expect((await lookup).postDataJSON().token).toBe(token);
    // The lookup has already been seen at this point, so the reload must happen without waiting
    // for OK.
    await dialog(page).getByText('OK').click();
    await expect(page).toHaveURL(/\/1\/profile$/);
    await expect(page.locator('app-profile').getByText('Teste Perfil Editado')).toBeVisible();
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

    test('a long name: the field holds as much as the platform keeps and says so; the header wraps it', async ({
      page,
      request,
    }) => {
      await signIn(page, request);
      await page.goto(`${PIZZARIA}/profile-edit`);
      // Points at the ion-input and not at its inner input, because the hint and the counter are
      // text of the outer element while the value belongs to the inner one.
      const field = page.locator('app-profile-edit ion-input[formcontrolname="name"]');
      await expect(field.locator('input')).toHaveValue('Teste Perfil');
      // Ten characters too many: of 130 only 120 may stay. A row of wide letters without a space
      // is also the hardest name for the header to wrap.
      await field.locator('input').fill('W'.repeat(130));
      await expect(field.locator('input')).toHaveValue('W'.repeat(120));
      await expect(field).toContainText('Até 120 caracteres');
      await expect(field).toContainText('120 / 120');
      await page.locator('app-profile-edit ion-button', { hasText: 'Salvar' }).click();
      await expect(dialog(page).getByText('Seus dados foram atualizados com sucesso!')).toBeVisible();
      await dialog(page).getByText('OK').click();

      await page.goto(`${PIZZARIA}/1/profile`);
      const name = page.locator('app-profile .banner .name');
      await expect(name).toHaveText('W'.repeat(120));
      const box = (await name.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // The right edge must lie inside the 390 pixels set above. A box at 16 with a width of 358
      // ends at 374 and passes; an unwrapped name would run far past it.
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    });
  });

  test('a refused deletion keeps the customer signed in; a confirmed one signs out and lands on "/address"', async ({
    page,
    request,
  }) => {
    const account = await signIn(page, request);
    await page.goto(`${PIZZARIA}/profile-edit`);
    await expect(page.locator('ion-input[formcontrolname="name"] input')).toHaveValue('Teste Perfil');
    const remove = page.locator('ion-button', { hasText: 'Excluir conta' });

    // "Me enganei" keeps the account without asking the platform.
    await remove.click();
    await dialog(page).getByText('Me enganei').click();
    await expect(page.locator('app-rich-dialog')).toHaveCount(0);
    expect(await tokenWorks(request, account.token)).toBe(true);

    // The refusal is answered inside the browser and never reaches the platform, so the account
    // survives for the real deletion below.
    await page.route('**/api/customer4api/delete', (route) =>
      route.fulfill({ json: { error_type: 1, message: 'Não foi possível excluir sua conta agora.' } }),
    );
    await remove.click();
    // Exact matching respects case and the whole text, which keeps this apart from "Excluir conta"
    // and from longer sentences in the dialog.
    await dialog(page).getByText('excluir conta', { exact: true }).click();
    await expect(dialog(page).getByText('Não foi possível excluir sua conta agora.')).toBeVisible();
    expect(await readStore(page, 'token')).toBe(account.token);
    expect(page.url()).toContain('/profile-edit');
    await dialog(page).getByText('Fechar').click();

    // From here the same click reaches the platform, and the token must stop working there too.
    await page.unroute('**/api/customer4api/delete');
    await remove.click();
    await dialog(page).getByText('excluir conta', { exact: true }).click();
    await expect(page).toHaveURL(/\/address$/);
    expect(await readStore(page, 'token')).toBeNull();
    expect(await readStore(page, 'Customer')).toBeNull();
    expect(await tokenWorks(request, account.token)).toBe(false);
  });
});

test.describe('contact page', () => {
  test('shows the tenant contacts; the installed app writes to the help desk with its composer', async ({ page }) => {
    // The demo build names no tenant: the installed app is the one of its app name, the marketplace.
    await openApp(page, `${MARKETPLACE}/contact`, { native: { appVersion: '2.0.0' } });
    await expect(page.getByText('NOSSOS CONTATOS')).toBeVisible();
    const email = page.locator('app-contact ion-item.email');
    await expect(email).toHaveText('ajuda@kavemo.com.br');
    await expect(page.locator('app-contact ion-item.phone')).toHaveText('(54) 99999-0000');
    await email.click();
    // The click returns before the call is necessarily recorded, hence the poll. Other shell calls
    // are filtered out, and the list must hold exactly one address, with the spaces of its subject
    // encoded as %20.
    await expect
      .poll(async () => (await shellCalls(page)).filter((c) => c.op === 'openSystemBrowser').map((c) => c.args[0]))
      .toEqual(['mailto:ajuda@kavemo.com.br?subject=Central%20de%20ajuda']);
  });

  test('in a browser each tenant shows its own contacts', async ({ page }) => {
    // Same path, other origin: the contacts must follow the tenant of the address opened.
    await openApp(page, `${PIZZARIA}/contact`);
    await expect(page.locator('app-contact ion-item.email')).toHaveText('contato@bellanonna.com.br');
    await expect(page.locator('app-contact ion-item.phone')).toHaveText('(54) 98888-1234');
  });
});
