// Signing in through the login page as a person does, in whichever layout the window shows: on the
// desktop the account layout is one tap on the corner badge away from the default QR layout.
import { expect, type Page } from '@playwright/test';

export async function signInOnLoginPage(
  page: Page,
  account = 'alice',
  password = 'Zorvan123',
): Promise<void> {
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  if ((await login.getAttribute('data-layout')) === 'desktop') {
    await login.getByTestId('login-layout-badge').click();
  }
  await login.locator('input[name=userName]').fill(account);
  await login.locator('input[name=password]').fill(password);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}
