/*
 * Exercises how a delivery address is entered and kept: by CEP, by street search, through the
 * place search and from the device's position, and then the saved list of a signed-in customer. A
 * test usually enters at the list or the form, gets through the dialogs, saves, and reads the
 * outcome back with storedAddress. Whether the account was involved shows in the traffic:
 * recordRequests collects API requests from the moment it is called, so it has to run before the
 * action of interest, and bodyOf picks out the bodies sent to one path. Place search and position
 * run on fakes that must be on the window before the app's scripts start.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import {
  CAXIAS,
  MARKETPLACE,
  PIZZARIA,
  PIZZARIA_ID,
  countRequests,
  dialog,
  expect,
  openApp,
  openWith,
  shellCalls,
  shown,
  storedAddress,
  test,
  withoutServedProfile,
  writeStore,
} from './fixtures';

/**
 * The control name sits on the ion-input, while the value is in the native input inside it, which
 * is what this returns.
 */
const field = (page: Page, name: string) => page.locator(`ion-input[formcontrolname="${name}"] input`);

/** Types a CEP in the prompt that opens by itself on a new address. */
async function answerCep(page: Page, cep: string): Promise<void> {
  // Waits for the prompt instead of opening it, and returns only once the dialog is gone. It
  // therefore suits only a CEP that is found; with an unknown one the prompt stays and the last
  // check would fail.
  await expect(dialog(page).getByText('Por favor informe seu CEP')).toBeVisible();
  await dialog(page).locator('input').fill(cep);
  await dialog(page).locator('ion-button', { hasText: 'Confirmar' }).click();
  await expect(page.locator('app-rich-dialog')).toHaveCount(0);
}

/**
 * Only clicks. What the save leads to arrives later, so callers poll the stored address or wait
 * for the URL to change.
 */
async function save(page: Page): Promise<void> {
  await page.locator('ion-button', { hasText: 'Salvar' }).click();
}

/** A customer of its own for each test, signed in by storing what the login API answered. */
async function signIn(page: Page, request: APIRequestContext, origin: string, profileId: number) {
  // The email takes all the digits and the phone the last eight. The random part follows the time,
  // so two customers made in the same millisecond still differ with near certainty.
  const unique = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const email = `endereco.${unique}@exemplo.com.br`;
  const phone = `(54) 9${unique.slice(-8, -4)}-${unique.slice(-4)}`;
  const password = 'senha-de-teste-123';
  const registered = await request.post(`${MARKETPLACE}/api/customer4api/register`, {
    data: { profile_id: profileId, name: 'Teste Endereço', email, cell_phone: phone, password },
  });
  const answer = await registered.json();
  // Reports the platform's message on a refusal and stops before customer[0] is read.
  expect(answer.error_type, answer.message).toBe(0);
  await openApp(page, `${origin}/`);
  // Nothing is stored until start-up has finished. Callers navigate once more afterwards, so that
  // the app loads with the token and customer in place.
  await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
  await writeStore(page, 'token', answer.token);
  await writeStore(page, 'Customer', JSON.stringify(answer.customer[0]));
  return answer.token as string;
}

/**
 * Compares the whole path without host or query, so one tenant's origin is as good as another's
 * and a longer path with the same beginning does not match. The bodies come back in the order they
 * were sent.
 */
function bodyOf(requests: Request[], path: string): Record<string, unknown>[] {
  return requests.filter((r) => new URL(r.url()).pathname === path).map((r) => r.postDataJSON());
}

/**
 * The returned array is live: it goes on growing after the call. Filter it at the moment of the
 * check, since a result taken earlier misses later requests.
 */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

test.describe('a visitor keeps the address on the device', () => {
  test('by CEP: the only street of the CEP is taken and nothing is sent to the account', async ({ page }) => {
    // Holds every API request of the page despite its name. The filter at the end narrows it to
    // the customer API.
    const customerCalls = recordRequests(page);
    await openApp(page, `${PIZZARIA}/new-address`);
    await answerCep(page, '95020-001');
    await expect(field(page, 'number').locator('xpath=..')).toBeVisible();
    // The street is found by position, as the first ion-input on the page. A field placed before
    // it would break this check.
    await expect(page.locator('ion-input').first().locator('input')).toHaveValue('Rua Sinimbu');
    await field(page, 'number').fill('120');
    await field(page, 'complement').fill('apto 3');
    await save(page);
    // toEqual compares the whole record: an id would fail it, since this address belongs to no
    // account. The fields left blank are expected as empty text, not as missing.
    await expect
      .poll(() => storedAddress(page))
      .toEqual({
        street: 'Rua Sinimbu',
        zip: '95020-001',
        number: '120',
        complement: 'apto 3',
        reference: '',
        city_id: 1,
        district_id: 1,
        street_id: 1,
        label: '',
      });
    await expect(page).not.toHaveURL(/address/);
    // Checked last, after the save has led away from the form, so that a late call to the account
    // would have had its chance to show up.
    expect(customerCalls.filter((r) => r.url().includes('/customer4api/'))).toHaveLength(0);
  });

  test('without the CEP: street search, its checks, the choice between two districts, then the cart', async ({
    page,
  }) => {
    const customerCalls = recordRequests(page);
    await openApp(page, `${PIZZARIA}/`);
    await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
    // The stored order is what makes saving lead on to the cart. It needs no items for that, and
    // the page.goto below makes the app load with it in place.
    await writeStore(page, 'Order', JSON.stringify({ order: { shop_id: 1, shop_name: 'Bella Nonna', items: [] } }));
    await page.goto(`${PIZZARIA}/new-address`);
    await expect(dialog(page).getByText('Por favor informe seu CEP')).toBeVisible();
    await dialog(page).locator('ion-button', { hasText: 'Não sei meu cep' }).click();

    // A locator is looked up anew at each use, so search and choice further down are the same
    // expression, each naming the dialog open at that time.
    const search = dialog(page);
    await expect(search.getByText('Procurar endereço')).toBeVisible();
    await search.getByPlaceholder('Logradouro').fill('Pinheiro Machado');
    // The first of three attempts: the number is missing. The second has a number but an unknown
    // street, and the third finds its street despite the spaces around the name. The dialog must
    // stay open through both failures.
    await search.locator('ion-button', { hasText: 'OK' }).click();
    await expect(search.getByText('Por favor preencha todos os campos')).toBeVisible();
    await search.getByPlaceholder('Número').fill('1600');
    await search.getByPlaceholder('Logradouro').fill('Rua que não existe');
    await search.locator('ion-button', { hasText: 'OK' }).click();
    await expect(search.getByText('Endereço não encontrado, tente novamente')).toBeVisible();
    await search.getByPlaceholder('Logradouro').fill('  Pinheiro Machado ');
    await search.locator('ion-button', { hasText: 'OK' }).click();

    const choice = dialog(page);
    await expect(choice.getByText('Escolha um endereço')).toBeVisible();
    // The street runs through two districts, so one hit alone cannot settle it. Number 1600 falls
    // in the stretch from 1501 to the end, yet both entries are offered and neither is taken
    // without a choice.
    await expect(choice.locator('.radio')).toHaveCount(2);
    await expect(choice.getByText('do nº 1501 ao fim')).toBeVisible();
    await choice.locator('ion-button', { hasText: 'OK' }).click();
    await expect(choice.getByText('Por favor escolha um endereço')).toBeVisible();
    // This choice decides the ids expected below: São Pelegrino is district 2, and its stretch of
    // the street has street_id 8.
    await choice.locator('.radio', { hasText: 'São Pelegrino' }).click();
    await choice.locator('ion-button', { hasText: 'OK' }).click();
    await expect(page.locator('app-rich-dialog')).toHaveCount(0);

    await expect(field(page, 'number')).toHaveValue('1600');
    await save(page);
    await expect
      .poll(() => storedAddress(page))
      .toMatchObject({
        street: 'Rua Pinheiro Machado',
        zip: '95020-172',
        number: '1600',
        city_id: 1,
        district_id: 2,
        street_id: 8,
      });
    // The optional chaining would also give undefined with no address at all, but the poll above
    // has already shown that there is one.
    expect((await storedAddress(page))?.['id']).toBeUndefined();
    // The cart leads on to the checkout, whose guard asks a visitor to sign in first.
    await expect(dialog(page).getByText('Você deve efetuar seu login ou se cadastrar para continuar')).toBeVisible();
    await expect(page).not.toHaveURL(/checkout/);
    expect(customerCalls.filter((r) => r.url().includes('/customer4api/'))).toHaveLength(0);
  });

  test('without a maps key no search is offered that could never answer: the form by CEP instead', async ({ page }) => {
    // The demo's tenants and these builds name no maps key.
    await openApp(page, `${MARKETPLACE}/address`);
    await expect(page.getByText('Adicionar novo endereço')).toBeVisible();
    await expect(page.locator('ion-searchbar')).toHaveCount(0);
    // The \s parts allow for line breaks and indentation in the template, while the anchors rule
    // out any other text in the button.
    await expect(page.locator('button.manual')).toHaveText(/^\s*Para adicionar um novo endereço\s+CLIQUE AQUI\s*$/);
  });

  test('the address list offers sign-in and no saved list', async ({ page }) => {
    await openApp(page, `${PIZZARIA}/address`);
    await expect(page.getByText('Adicionar novo endereço')).toBeVisible();
    await expect(page.getByText('Entrar ou registrar')).toBeVisible();
    await expect(page.locator('ion-item-sliding')).toHaveCount(0);
    await page.getByText('CLIQUE AQUI').click();
    await expect(page).toHaveURL(/\/new-address$/);
  });
});

test.describe('the address form on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  const city = (page: Page) => page.locator('ion-select.city');
  const district = (page: Page) => page.locator('ion-select.district');
  /** What a list shows: the chosen entry or its placeholder. */
  const shownIn = (select: Locator) => select.locator('.select-text');
  /** Whether a text is cut short with an ellipsis instead of being shown whole. */
  const cut = (el: Element) => el.scrollWidth > el.clientWidth;

  test('Back closes the CEP prompt first, then leaves the form', async ({ page }) => {
    await openApp(page, `${PIZZARIA}/address`);
    await page.getByText('CLIQUE AQUI').click();
    await expect(dialog(page).getByText('Por favor informe seu CEP')).toBeVisible();
    // The open prompt uses up the first Back, so the URL must stay on the form. Only the second
    // Back returns to the list.
    await page.goBack();
    await expect(page.locator('app-rich-dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/new-address$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/address$/);
    await expect(shown(page, 'app-address').getByText('Adicionar novo endereço')).toBeVisible();
    await expect(page.locator('app-rich-dialog')).toHaveCount(0);
  });

  test('the CEP prompt of a form opened from a link closes to the home page, not out of the site', async ({ page }) => {
    await openApp(page, `${PIZZARIA}/new-address`);
    await dialog(page).getByRole('button', { name: 'Fechar' }).click();
    // Opened directly, the form has no page of the site behind it, so closing has to go to a fixed
    // place. The port is left open in the pattern.
    await expect(page).toHaveURL(/^http:\/\/pizzaria\.localhost:\d+\/1\/home$/);
  });

  test('a prompt whose form was left before it opened never opens over the list', async ({ page }) => {
    await openApp(page, `${PIZZARIA}/address`);
    // The promise runs its callback at once, so answer is set before the next statement. The
    // exclamation mark tells the compiler what it can't work out for itself. Calling answer later
    // releases the held request.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Only the form's own request waits ("app"); start-up asks for the cities too ("web").
    const ofForm = (request: Request) => request.postDataJSON()?.environment === 'app';
    await page.route('**/api/addresses4api/cities', async (route) => {
      // Only the form's request stops here. Holding the start-up request as well would keep the
      // list from loading and the test would never reach the form.
      if (ofForm(route.request())) await held;
      await route.continue();
    });
    // Set up before the click, so the request can't slip past. Awaiting it before going back makes
    // sure that the form is left while its answer is still pending.
    const cities = page.waitForRequest((r) => r.url().endsWith('/api/addresses4api/cities') && ofForm(r));
    await page.getByText('CLIQUE AQUI').click();
    await cities;
    await page.goBack();
    await expect(page).toHaveURL(/\/address$/);
    // Listening starts before the release for the same reason: the response could otherwise arrive
    // before anyone waits for it.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/addresses4api/cities') && ofForm(r.request()));
    answer();
    await answered;
    // The form's load has ended once its indicator is gone; its prompt would be open by then.
    await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
    await expect(page.locator('app-rich-dialog')).toHaveCount(0);
    await expect(shown(page, 'app-address').getByText('Adicionar novo endereço')).toBeVisible();
  });

  test('a marketplace of two cities lets the street search pick the city', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/new-address', { Address: CAXIAS });
    await dialog(page).locator('ion-button', { hasText: 'Não sei meu cep' }).click();
    const search = dialog(page);
    const cities = search.getByRole('combobox', { name: 'Cidade' });
    // The search starts with city 1. Choosing the other one must carry through the form into the
    // saved address, which is checked as city_id 2 at the end.
    await expect(cities).toHaveValue('1');
    await cities.selectOption({ label: 'Bento Gonçalves' });
    await search.getByPlaceholder('Logradouro').fill('Marechal Deodoro');
    await search.getByPlaceholder('Número').fill('300');
    await search.locator('ion-button', { hasText: 'OK' }).click();
    // A single hit closes the search straight away, without the choice of address that a street in
    // two districts brings up.
    await expect(page.locator('app-rich-dialog')).toHaveCount(0);
    await expect(page.locator('ion-input').first().locator('input')).toHaveValue('Rua Marechal Deodoro');
    await expect(shownIn(city(page))).toHaveText('Bento Gonçalves');
    await expect(shownIn(district(page))).toHaveText('Centro');
    await save(page);
    await expect.poll(() => storedAddress(page)).toMatchObject({ city_id: 2, street_id: 21, number: '300' });
  });

  test('two streets of one district under one CEP are told apart, and the one picked is saved', async ({ page }) => {
    await openApp(page, `${PIZZARIA}/new-address`);
    await answerCep(page, '95112-000');
    await district(page).click();
    const options = page.locator('ion-popover ion-radio');
    // With a list, toHaveText checks the number and order of entries too. The district is the same
    // in both, so only the street name added to the label tells them apart.
    await expect(options).toHaveText(['Desvio Rizzo - Rua Ludovico Cavinato', 'Desvio Rizzo - Rua São Vítor']);
    await options.filter({ hasText: 'São Vítor' }).click();
    // Picking an entry in the district list also sets the street, and the saved street_id 20 shows
    // that the right one was taken.
    await expect(page.locator('ion-input').first().locator('input')).toHaveValue('Rua São Vítor');
    await field(page, 'number').fill('77');
    await save(page);
    await expect.poll(() => storedAddress(page)).toMatchObject({ street: 'Rua São Vítor', street_id: 20 });
  });

  test('district names are shown whole, in the list and once chosen', async ({ page }) => {
    await openApp(page, `${PIZZARIA}/new-address`);
    await answerCep(page, '95010-003');
    await district(page).click();
    const labels = page.locator('ion-popover .select-option-label');
    await expect(labels).toHaveText(['Centro lado ímpar', 'São Pelegrino lado par']);
    // label.all() does not wait, so it must follow the check that both labels are there. The cut
    // function is sent to the browser and may use nothing but its argument; a text 180 pixels wide
    // in a box of 150 counts as cut.
    for (const label of await labels.all()) expect(await label.evaluate(cut)).toBe(false);
    await labels.filter({ hasText: 'São Pelegrino' }).click();
    await expect(shownIn(district(page))).toHaveText('São Pelegrino lado par');
    expect(await shownIn(district(page)).evaluate(cut)).toBe(false);
  });

  test('a CEP of no city leaves the lists empty, not loading', async ({ page }) => {
    await openApp(page, `${PIZZARIA}/new-address`);
    // Done by hand because answerCep expects the prompt to close, whereas an unknown CEP brings a
    // message and leaves the prompt open.
    await dialog(page).locator('input').fill('99999-999');
    await dialog(page).locator('ion-button', { hasText: 'Confirmar' }).click();
    await expect(page.getByText('CEP não encontrado')).toBeVisible();
    await expect(dialog(page).getByText('Por favor informe seu CEP')).toBeVisible();
    // The placeholder is read as a property of the select. Back at its plain name, it shows that
    // the list is no longer waiting for entries.
    await expect(city(page)).toHaveJSProperty('placeholder', 'Cidade');
    await expect(district(page)).toHaveJSProperty('placeholder', 'Bairro');
  });
});

test.describe('a signed-in customer', () => {
  test('saves, edits (keeping the district), chooses and removes addresses', async ({ page, request }) => {
    await signIn(page, request, PIZZARIA, PIZZARIA_ID);
    // Recording starts after signing in, so the list begins with the traffic of the address pages.
    const calls = recordRequests(page);

    // Avenida Júlio de Castilhos has one CEP for both sides: the customer picks the district.
    await page.goto(`${PIZZARIA}/new-address`);
    await answerCep(page, '95010-003');
    const district = page.locator('ion-select.district');
    await district.click();
    await page.locator('ion-popover ion-item', { hasText: 'São Pelegrino' }).click();
    await field(page, 'number').fill('850');
    await save(page);
    // Leaving the form is the sign that the save has gone through. Only then is the request sure
    // to be in the list read next.
    await expect(page).not.toHaveURL(/address/);
    const [added] = bodyOf(calls, '/api/customer4api/addAddress');
    expect(added).toMatchObject({
      profile_id: PIZZARIA_ID,
      environment: 'app',
      cep: '95010-003',
      district_id: 2,
      street_id: 7,
      number: '850',
      reference_point: '',
    });
    // The street came from the platform's own list, so street_id alone names it. The test with
    // typed streets below expects the reverse.
    expect(added).not.toHaveProperty('street_typed');
    // Kept for its id, which is later expected in the edit URL, in the edit request and, after the
    // removal, as the chosen address.
    const first = await storedAddress(page);
    expect(first).toMatchObject({ district: 'São Pelegrino', street: 'Avenida Júlio de Castilhos' });

    await page.goto(`${PIZZARIA}/new-address`);
    // This time the CEP comes without its hyphen, which the prompt must accept as well.
    await answerCep(page, '95020001');
    await field(page, 'number').fill('99');
    await save(page);
    // Until the save is done the first address is still the stored one, so a single read could
    // take that for the second. The poll waits for the street to change.
    await expect.poll(async () => (await storedAddress(page))?.['street']).toBe('Rua Sinimbu');
    const second = await storedAddress(page);

    await page.goto(`${PIZZARIA}/address`);
    const entries = page.locator('ion-item-sliding');
    await expect(entries).toHaveCount(2);
    const julio = entries.filter({ hasText: 'Avenida Júlio de Castilhos' });
    await expect(julio).toContainText('Avenida Júlio de Castilhos, 850');
    await expect(julio).toContainText('Caxias do Sul - RS');

    // Edit: the CEP spans two districts, yet the saved one stays chosen.
    await julio.getByLabel('Opções do endereço').click();
    await julio.getByLabel('Editar').click();
    await expect(page).toHaveURL(new RegExp(`/new-address/${first!['id']}$`));
    // The select holds the district as text, although the requests carry it as a number. Taking
    // the first district of the CEP instead of the saved one would fail here.
    await expect(district).toHaveJSProperty('value', '2');
    await expect(page.getByText('Alterar logradouro')).toHaveCount(0);
    await expect(field(page, 'number')).toHaveValue('850');
    await field(page, 'number').fill('852');
    await save(page);
    await expect.poll(() => bodyOf(calls, '/api/customer4api/editAddressFull').length).toBe(1);
    // toMatchObject converts nothing: address_id has to be text, while district_id and street_id
    // have to be numbers.
    expect(bodyOf(calls, '/api/customer4api/editAddressFull')[0]).toMatchObject({
      address_id: String(first!['id']),
      district_id: 2,
      street_id: 7,
      number: '852',
    });
    // The edited address is also the chosen one, so the copy on the device must take over the new
    // number.
    await expect.poll(async () => (await storedAddress(page))?.['number']).toBe('852');

    // Choose: the stored address changes and, without a cart, the home page becomes the root.
    await page.goto(`${PIZZARIA}/address`);
    await entries.filter({ hasText: 'Rua Sinimbu' }).getByLabel('Escolher este endereço').click();
    await expect(page.getByText('Endereço alterado com sucesso')).toBeVisible();
    await expect(page).not.toHaveURL(/address/);
    // Compared by id and not by street, because it has to be the very entry saved second.
    expect((await storedAddress(page))?.['id']).toBe(second!['id']);

    // Removing the chosen address makes the first remaining one the chosen one.
    await page.goto(`${PIZZARIA}/address`);
    const sinimbu = entries.filter({ hasText: 'Rua Sinimbu' });
    await sinimbu.getByLabel('Opções do endereço').click();
    await sinimbu.getByLabel('Remover').click();
    await expect(entries).toHaveCount(1);
    // The removed entry was the chosen one, so the device may not go on pointing at it.
    await expect.poll(async () => (await storedAddress(page))?.['id']).toBe(first!['id']);

    // The last address stays.
    const last = entries.first();
    await last.getByLabel('Opções do endereço').click();
    await last.getByLabel('Remover').click();
    await expect(page.getByText('Você não pode remover todos os endereços')).toBeVisible();
    await expect(entries).toHaveCount(1);
    // Counts over the whole test. The refused removal of the last address must not have sent a
    // request, which leaves only the one that succeeded.
    expect(bodyOf(calls, '/api/customer4api/deleteAddress')).toHaveLength(1);
  });

  test('a tenant with streets without CEP never asks the CEP and sends the typed street', async ({ page, request }) => {
    await withoutServedProfile(page);
    await page.route('**/api/profile4api/getProfile', async (route) => {
      // Node does not resolve *.localhost; the Profile is chosen by the domain in the body anyway.
      const response = await route.fetch({
        url: route.request().url().replace('pizzaria.localhost', 'localhost'),
      });
      // Its picture addresses then name that host; the page's policy takes pictures from its own.
      const profile = JSON.parse((await response.text()).replaceAll('//localhost:', '//pizzaria.localhost:'));
      // The only setting changed; the rest of the Profile stays as the platform served it, and
      // fulfilling with the response keeps its status and headers.
      profile.site.rua_sem_cep = 1;
      await route.fulfill({ response, json: profile });
    });
    // The demo tenant itself takes no typed streets, so its district list is served as such a tenant's would be.
    const districts = await (
      await request.post(`${MARKETPLACE}/api/addresses4api/getDistricts`, {
        data: { profile_id: PIZZARIA_ID, city_id: 1 },
      })
    ).json();
    await page.route('**/api/addresses4api/search', async (route) => {
      // Only a CEP search with an empty CEP gets a made-up answer, and any other search goes on to
      // the platform. Each district becomes one address with an empty street and a null street_id,
      // so the customer can pick a district and has to type the street.
      const body = route.request().postDataJSON();
      if (body.type !== 'cep' || body.cep !== '') return route.continue();
      await route.fulfill({
        json: {
          error_type: 0,
          message: '',
          addresses: districts.districts.map((d: { district_id: number; district: string }) => ({
            ...d,
            street: '',
            street_id: null,
            city_id: 1,
            zip: '',
            number: body.number,
            info: '',
          })),
        },
      });
    });
    // Signing in opens the app, which already needs its Profile, so the routes above have to be in
    // place before this call.
    await signIn(page, request, PIZZARIA, PIZZARIA_ID);
    const calls = recordRequests(page);
    await page.goto(`${PIZZARIA}/new-address`);
    const street = page.locator('ion-input').first().locator('input');
    // The typed street depends on this: the field must be open for input without a CEP having been
    // given.
    await expect(street).toBeEditable();
    await expect(page.getByText('Alterar logradouro')).toHaveCount(0);
    await street.fill('Travessa Sem Nome');
    await page.locator('ion-select.district').click();
    await page.locator('ion-popover ion-item', { hasText: 'Rio Branco' }).click();
    await field(page, 'number').fill('15');
    await save(page);
    await expect.poll(() => bodyOf(calls, '/api/customer4api/addAddress').length).toBe(1);
    // The street travels as text in street_typed and has no id. District 5 is Rio Branco, picked
    // from the list built above.
    expect(bodyOf(calls, '/api/customer4api/addAddress')[0]).toMatchObject({
      street_typed: 'Travessa Sem Nome',
      cep: '',
      district_id: 5,
      street_id: null,
      number: '15',
    });
    await expect(dialog(page).getByText('Por favor informe seu CEP')).toHaveCount(0);
    // Saving goes on to the home page, whose Profile may still be on its way through the route.
    await page.unrouteAll({ behavior: 'wait' });
  });
});

/**
 * A complete place: the types say what each part is, and street number, street and postal code are
 * all present. The form can therefore resolve it without asking anything.
 */
const SINIMBU_PLACE = {
  address_components: [
    { long_name: '120', types: ['street_number'] },
    { long_name: 'Rua Sinimbu', types: ['route'] },
    { long_name: 'Centro', types: ['sublocality_level_1', 'sublocality', 'political'] },
    { long_name: 'Caxias do Sul', types: ['administrative_area_level_2', 'political'] },
    { long_name: '95020-001', types: ['postal_code'] },
  ],
};
/**
 * The place_id of a prediction is the key of its details under places. The two entries differ on
 * purpose: sinimbu-120 has a street number and a CEP, while pinheiro has neither and forces the
 * question for the number.
 */
const FAKE_PLACES = {
  results: [
    {
      match: 'sinimbu',
      predictions: [
        {
          description: 'Rua Sinimbu, 120 - Centro, Caxias do Sul - RS, Brasil',
          place_id: 'sinimbu-120',
          structured_formatting: { main_text: 'Rua Sinimbu, 120' },
        },
      ],
    },
    {
      match: 'pinheiro machado',
      predictions: [
        {
          description: 'Rua Pinheiro Machado - Centro, Caxias do Sul - RS, Brasil',
          place_id: 'pinheiro',
          structured_formatting: { main_text: 'Rua Pinheiro Machado' },
        },
      ],
    },
  ],
  places: {
    'sinimbu-120': SINIMBU_PLACE,
    pinheiro: {
      address_components: [
        { long_name: 'Rua Pinheiro Machado', types: ['route'] },
        { long_name: 'Centro', types: ['sublocality_level_1'] },
      ],
    },
  },
};

/** Calls the app made of the fake Places service, in order. */
function placesCalls(page: Page): Promise<{ op: string; args: unknown[] }[]> {
  // The function runs inside the page, where the list lives on the window, and a copy comes back.
  // If the service was never called the result is an empty list, not undefined.
  return page.evaluate(
    () => (window as unknown as { __kavemoPlacesCalls?: { op: string; args: unknown[] }[] }).__kavemoPlacesCalls ?? [],
  );
}

async function withFakePlaces(page: Page, geo?: object): Promise<void> {
  // The script runs before the page's own scripts at every load, so this must be called before
  // openApp. The values go in as an argument because the function runs in the browser and can't
  // see the test's variables.
  await page.addInitScript(
    ([places, position]) => {
      const w = window as unknown as Record<string, unknown>;
      w['__kavemoFakePlaces'] = places;
      // Without a geo argument nothing is set, so tests of the search alone leave the position
      // untouched.
      if (position) w['__kavemoFakeGeo'] = position;
    },
    [FAKE_PLACES, geo] as const,
  );
}

test.describe('the place search', () => {
  test('a place with a street number goes straight to the form, which resolves it', async ({ page }) => {
    await withFakePlaces(page);
    const calls = recordRequests(page);
    await openApp(page, `${PIZZARIA}/address`);
    const search = page.locator('ion-searchbar input');
    await expect(search).toBeVisible();
    // The bar waits for a pause in typing; the text it then hands over is what counts.
    await page
      .locator('ion-searchbar')
      .evaluate((bar) => bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Rua S' } })));
    // Read right after the event, while the pause is still running, so no query may have gone out
    // for the half-typed text.
    expect((await placesCalls(page)).filter((c) => c.op === 'predictions')).toEqual([]);
    await search.fill('Rua Sinimbu');
    await page.getByText('Rua Sinimbu, 120 - Centro').click();
    await expect(page).toHaveURL(/\/new-address\?address=Rua%20Sinimbu&place=/);
    await expect(field(page, 'number')).toHaveValue('120');
    // The form has settled the district by itself, from the CEP and street in the place details,
    // so no list or prompt is needed.
    await expect(page.locator('ion-select.district')).toHaveJSProperty('value', '1');
    await expect(page.locator('app-rich-dialog')).toHaveCount(0);
    const cepSearch = bodyOf(calls, '/api/addresses4api/search')[0];
    // The place gives the CEP as 95020-001, but the search sends digits only. The street name goes
    // along as street_google, and by_google marks where the query came from. The saved address
    // further down has its hyphen again.
    expect(cepSearch).toMatchObject({
      type: 'cep',
      cep: '95020001',
      city_id: 1,
      number: '120',
      street_google: 'Rua Sinimbu',
      by_google: 1,
    });
    await save(page);
    await expect.poll(() => storedAddress(page)).toMatchObject({ street_id: 1, number: '120', zip: '95020-001' });
  });

  test('a place without a number asks for it; a second miss lands on the form', async ({ page }) => {
    await withFakePlaces(page);
    await openApp(page, `${PIZZARIA}/address`);
    await page.locator('ion-searchbar input').fill('Pinheiro Machado');
    await page.getByText('Rua Pinheiro Machado - Centro').click();
    const prompt = dialog(page);
    await expect(prompt.getByText('Preencha o número do endereço')).toBeVisible();
    // An empty number must not be confirmed, since the second search would then ask the same thing
    // as the first.
    await expect(prompt.locator('ion-button', { hasText: 'Confirmar' })).toHaveAttribute('aria-disabled', 'true');
    await prompt.getByPlaceholder('Número').fill('40');
    await prompt.locator('ion-button', { hasText: 'Confirmar' }).click();
    // No fake place has a number for this street, so the search with 40 added misses as well. The
    // app then gives up on places and falls back to the CEP.
    await expect(page.getByText('Não encontramos seu endereço, por favor digite seu CEP')).toBeVisible();
    await expect(page).toHaveURL(/\/new-address$/);
    await expect(dialog(page).getByText('Por favor informe seu CEP')).toBeVisible();
    // Exactly two queries, in this order: the text as typed, then the street with its number. A
    // third attempt would fail the comparison.
    expect((await placesCalls(page)).filter((c) => c.op === 'predictions').map((c) => c.args)).toEqual([
      ['Pinheiro Machado', 'BR'],
      ['Rua Pinheiro Machado, 40', 'BR'],
    ]);
  });
});

test.describe('the position in the installed app', () => {
  // Makes the page run as the installed app. The entry for the device's position depends on it, as
  // the last test shows from the other side.
  const native = { platform: 'android', appVersion: '2.0.0', pushUserId: 'push-geo' };

  test('the position is searched as street, number and district', async ({ page }) => {
    // The geocoder's three parts become one search text: street, a comma, the number, then the
    // district, giving "Rua Sinimbu, 120 Centro" as checked below.
    await withFakePlaces(page, {
      geocode: [{ thoroughfare: 'Rua Sinimbu', subThoroughfare: '120', subLocality: 'Centro' }],
    });
    await openApp(page, `${MARKETPLACE}/address`, { native });
    await page.getByText('Usar minha localização').click();
    await expect(page).toHaveURL(/\/new-address\?address=Rua%20Sinimbu/);
    const geo = await page.evaluate(
      () => (window as unknown as { __kavemoGeoCalls: { op: string; args: unknown[] }[] }).__kavemoGeoCalls,
    );
    // The order of the calls is part of the check: first the position, with a limit of 5000
    // milliseconds, then its translation into an address. Of that second call only the options,
    // its third argument, are compared.
    expect(geo[0]).toEqual({ op: 'currentPosition', args: [{ enableHighAccuracy: true, timeout: 5000 }] });
    expect(geo[1].args[2]).toEqual({ useLocale: true, maxResults: 1 });
    expect((await placesCalls(page)).find((c) => c.op === 'predictions')?.args).toEqual([
      'Rua Sinimbu, 120 Centro',
      'BR',
    ]);
    expect((await shellCalls(page)).length).toBeGreaterThan(0);
  });

  test('a position time-out shows the GPS alert', async ({ page }) => {
    // Code 3 is what the Geolocation API reports for a time-out. No geocode is given, because the
    // flow has to end before one is needed.
    await withFakePlaces(page, { errorCode: 3 });
    await openApp(page, `${MARKETPLACE}/address`, { native });
    await page.getByText('Usar minha localização').click();
    await expect(
      dialog(page).getByText('Não foi possível localizar sua posição, por favor verifique se seu GPS está ativado'),
    ).toBeVisible();
    // The alert must leave the customer on the list, where an address can still be entered by
    // hand.
    await expect(page).toHaveURL(/\/address$/);
  });

  test('the browser offers no position', async ({ page }) => {
    // Counting starts before the app opens, so a request made during start-up would be included in
    // the total.
    const profiles = countRequests(page, '/api/profile4api/getProfile');
    await openApp(page, `${MARKETPLACE}/address`);
    await expect(page.getByText('Adicionar novo endereço')).toBeVisible();
    // Follows the check that the list is drawn, as the entry would also be absent from a page
    // still loading.
    await expect(page.getByText('Usar minha localização')).toHaveCount(0);
    // The list reads the Profile past the cache; start-up's came with the page.
    expect(profiles.count).toBe(1);
  });
});
