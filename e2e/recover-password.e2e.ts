/*
 * Walks a new customer through the whole password recovery, from finding the account to the new
 * password, and then asks the platform directly whether the old credentials still work. The steps
 * depend on one another: the chosen channel sends the code, the code opens the password fields,
 * and the stored `dataRecovery` entry ties them together until the password is changed. The
 * customer is made for this test, so the changed password affects no other.
 */
import type { Page } from '@playwright/test';
import { MARKETPLACE, codesSentTo, customerApi, expect, newCustomer, openApp, readStore, test } from './fixtures';

const alert = (page: Page) => page.locator('app-rich-dialog').last();
const recovery = (page: Page) => page.locator('app-recover-password');
const input = (page: Page, name: string) =>
  page.locator(`app-recover-password ion-input[formcontrolname="${name}"] input`);
/**
 * The pattern is anchored, so "Ok" does not match a longer label. `text` goes into it unescaped; a
 * label with characters such as `?` or `(` would need escaping.
 */
const button = (page: Page, text: string) =>
  page.locator('app-recover-password ion-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/**
 * Waits until no dialog is left, so that the next `alert` cannot pick up this one while it closes.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  await expect(alert(page).getByText(text)).toBeVisible();
  await alert(page).locator('ion-button', { hasText: 'OK' }).click();
  await expect(page.locator('app-rich-dialog')).toHaveCount(0);
}

test('recovery by CPF: channel, code and new password; the old password and the old sessions are refused', async ({
  page,
  request,
}) => {
  const customer = await newCustomer(request, 1);
  await openApp(page, `${MARKETPLACE}/sign-in`);
  await page.locator('app-sign-in').getByText('Continuar com Email').click();
  await page.locator('app-sign-in').getByText('Esqueci minha senha').click();
  await expect(
    recovery(page).getByText('Para recuperar sua senha, por favor preencha pelo menos um dos campos'),
  ).toBeVisible();

  await button(page, 'Pesquisar').click();
  await closeAlert(page, 'Por favor preencha um dos campos.');

  // Only digits are typed, key by key, and the field must then show the CPF with its punctuation.
  await input(page, 'cpf').pressSequentially(customer.cpf.replace(/\D/g, ''));
  await expect(input(page, 'cpf')).toHaveValue(customer.cpf);
  await button(page, 'Pesquisar').click();
  const choice = alert(page);
  await expect(choice.getByText('Localizamos seu cadastro')).toBeVisible();
  // The list demands exactly these three choices in this order. Someone who knows only a CPF sees
  // a masked e-mail and just the last four digits of the phone.
  await expect(choice.locator('.radio')).toHaveText([
    /^Receber código pelo email: cl\*\*\*@exemplo\.com\.br$/,
    /^Receber código via SMS no telefone: \(54\) \*\*\*\*\*-\d{4}$/,
    /^Receber código via LIGAÇÃO no telefone: \(54\) \*\*\*\*\*-\d{4}$/,
  ]);
  await choice.locator('.radio', { hasText: 'via SMS' }).click();
  await choice.locator('ion-button', { hasText: 'OK' }).click();
  await closeAlert(page, 'Bom trabalho');
  await expect(recovery(page).getByText('Digite o código de recuperação de senha')).toBeVisible();
  expect(await readStore(page, 'dataRecovery')).toEqual(expect.stringContaining('"message_id"'));

  const [code] = await codesSentTo(request, customer.cell_phone);
  await input(page, 'code').fill(code);
  await button(page, 'Ok').click();
  await expect(recovery(page).getByText('Nova senha:')).toBeVisible();
  await input(page, 'password').fill('nova-senha-123');
  await input(page, 'password2').fill('nova-senha-12');
  await button(page, 'Ok').click();
  // The second password is one character short. The form stays open with the first one kept, so
  // only the second is typed again.
  await closeAlert(page, 'As senhas não conferem');
  await input(page, 'password2').fill('nova-senha-123');
  await button(page, 'Ok').click();
  await closeAlert(page, 'Senha alterada com sucesso! Entre com sua nova senha.');
  await expect(recovery(page)).toHaveCount(0);
  expect(await readStore(page, 'dataRecovery')).toBe('{}');

  // Logs in through the API, apart from the page, where an `error_type` of 0 means success.
  const login = (password: string) =>
    customerApi(request, 'login', { profile_id: 1, environment: 'app', email_cpf: customer.cpf, password });
  expect((await login(customer.password)).error_type).not.toBe(0);
  expect((await login('nova-senha-123')).error_type).toBe(0);
  // This token was issued before the change; it must stop working along with the old password.
  expect((await customerApi(request, 'login', { token: customer.token })).error_type).not.toBe(0);

  // The request is used up: "Já tenho o código" now leads nowhere the platform would refuse.
  await page.locator('app-sign-in').getByText('Esqueci minha senha').click();
  await recovery(page).getByText('Já tenho o código').click();
  await input(page, 'code').fill(code);
  await button(page, 'Ok').click();
  await closeAlert(page, 'Você não solicitou nenhum código');
});
