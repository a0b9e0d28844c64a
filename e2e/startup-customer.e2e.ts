/*
 * Follows what start-up does for a visitor and for a signed-in customer: which address it stores,
 * when it remembers the tenant, and how it insists on the privacy policy. The tests work on the
 * app's own store, writing records and reloading so that the next start reads them. The stored
 * profile id marks a first visit as complete, which both the failure test and the later-visit test
 * build on.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { MARKETPLACE, PIZZARIA, expect, openApp, readStore, test, withoutServedAnswers, writeStore } from './fixtures';

/**
 * Text is parsed as JSON and anything else is returned as it is, so a missing record stays null
 * and can be polled.
 */
const storedJson = async (page: Page, key: string) => {
  const raw = await readStore(page, key);
  return typeof raw === 'string' ? JSON.parse(raw) : raw;
};

/**
 * Signs in through the API and plants the token and customer in the page's store, skipping the
 * dialog. The page must already be open on the marketplace, and the app takes up the records at
 * its next load.
 */
async function signInAs(page: Page, request: APIRequestContext, email: string) {
  const answer = await (
    await request.post(`${MARKETPLACE}/api/customer4api/login`, {
      data: { profile_id: 1, environment: 'app', email_cpf: email, password: 'kavemo-demo' },
    })
  ).json();
  // The platform's message is passed along so that a failed login explains itself in the report.
  expect(answer.error_type, answer.message).toBe(0);
  await writeStore(page, 'token', answer.token);
  await writeStore(page, 'Customer', JSON.stringify(answer.customer[0]));
  return answer.token as string;
}

test.describe('first visit in a browser', () => {
  for (const origin of [MARKETPLACE, PIZZARIA]) {
    test(`${origin}: the visitor gets a city-only address in the tenant's first city`, async ({ page }) => {
      await openApp(page, `${origin}/`);
      // An exact comparison: a street or district in the record would fail it.
      await expect.poll(() => storedJson(page, 'Address')).toEqual({ city_id: 1, city: 'Caxias do Sul' });
      expect(await readStore(page, 'profile_id')).toBe(origin === MARKETPLACE ? 1 : 2);
    });
  }

  test('a visit whose address step failed keeps no profile id, so the next one tries again', async ({ page }) => {
    // The city list is asked of the platform, which cannot be reached.
    await withoutServedAnswers(page);
    await page.route('**/api/addresses4api/cities', (route) => route.abort('connectionfailed'));
    await openApp(page, `${MARKETPLACE}/`);
    await expect(page.getByText('Ocorreu um erro desconhecido ao iniciar!')).toBeVisible();
    // A stored profile id would make the next visit look like a later one, and the missing address
    // would not be tried again.
    expect(await readStore(page, 'profile_id')).toBeNull();
    expect(await readStore(page, 'Address')).toBeNull();

    // The blocked city list has to be released before the reload, or the second visit would fail
    // in the same way.
    await page.unroute('**/api/addresses4api/cities');
    await page.reload();
    await expect.poll(() => storedJson(page, 'Address')).toEqual({ city_id: 1, city: 'Caxias do Sul' });
    expect(await readStore(page, 'profile_id')).toBe(1);
  });

  test("a later visit keeps the customer's own address", async ({ page }) => {
    await openApp(page, `${MARKETPLACE}/`);
    // Waits for the first visit to finish, because its city-only address could otherwise overwrite
    // the one written below.
    await expect.poll(() => readStore(page, 'profile_id')).toBe(1);
    const own = { city_id: 1, city: 'Caxias do Sul', district_id: 1, street: 'Rua Sinimbu', number: '120' };
    await writeStore(page, 'Address', JSON.stringify(own));
    await page.reload();
    await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
    expect(await storedJson(page, 'Address')).toEqual(own);
  });
});

test.describe('privacy policy at start-up', () => {
  test('the question cannot be dismissed: Escape brings it back; "Aceitar" sends it with the token', async ({
    page,
    request,
  }) => {
    await openApp(page, `${MARKETPLACE}/`);
    await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
    const token = await signInAs(page, request, 'bruno.lima@exemplo.com.br');
    // The demo's Bruno stays "not yet accepted" for everyone else: the platform's answer is played here.
    const accepts: unknown[] = [];
    await page.route('**/api/customer4api/saveAcceptTerms', async (route) => {
      accepts.push(route.request().postDataJSON());
      await route.fulfill({ json: { error_type: 0, message: '' } });
    });
    await page.reload();
    const question = page
      .locator('app-rich-dialog')
      .getByText('Para continuar, você deve aceitar nossa política de privacidade!');
    await expect(question).toBeVisible();
    await expect(page.locator('app-rich-dialog a', { hasText: 'Política de privacidade' })).toHaveAttribute(
      'href',
      `${MARKETPLACE}/media/banner/politica-de-privacidade.svg`,
    );
    // A click outside does not close it; Escape closes it only for it to come back.
    await page.mouse.click(5, 5);
    await expect(question).toBeVisible();
    // Holds on to this very element. A locator would look again and find the dialog that replaces
    // it.
    const first = await page.locator('app-rich-dialog').elementHandle();
    await page.keyboard.press('Escape');
    // Once the first element has left the page, the question seen next must belong to a new
    // dialog. Without this step the check could pass on the old one before it closes.
    await expect.poll(() => first!.evaluate((el) => el.isConnected)).toBe(false);
    await expect(question).toBeVisible();
    expect(accepts).toEqual([]);

    // Exact matching is needed because the question itself contains "aceitar", which a loose
    // search would find too.
    await page.locator('app-rich-dialog').getByText('Aceitar', { exact: true }).click();
    await expect(page.locator('app-rich-dialog')).toHaveCount(0);
    // The acceptance must also reach the stored customer, as the text '1'.
    await expect.poll(async () => (await storedJson(page, 'Customer'))?.accept_terms).toBe('1');
    // Exactly one request in total, so neither the outside click nor Escape counted as consent.
    expect(accepts).toEqual([expect.objectContaining({ token })]);
  });
});
