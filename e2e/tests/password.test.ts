import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test as base } from '../support/fixtures.ts';
import { DEMO_PASSWORD, startService, type RunningService } from '../support/service.ts';
import { nextReply } from '../support/replies.ts';

// These tests change demo users' passwords: they get a service of their own, so that no other
// test meets a changed password.
const test = base.extend<object, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
});

/** The mails in the service's outbox folder, oldest first. */
function outbox(service: RunningService): string[] {
  const folder = join(service.dataDir, 'outbox');
  try {
    return readdirSync(folder)
      .filter((name) => name.endsWith('.eml'))
      .sort()
      .map((name) => readFileSync(join(folder, name), 'utf8'));
  } catch {
    return [];
  }
}

/** The one-time password of the newest mail to `email`, once it has arrived. */
async function mailedCode(service: RunningService, email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const mail = outbox(service)
        .filter((text) => text.split(/\r?\n/).includes(`To: ${email}`))
        .at(-1);
      code = mail === undefined ? undefined : /^ {4}(\d{4})\r?$/m.exec(mail)?.[1];
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code ?? '';
}

const PASSWORD_CHANGED = 'Password changed. Sign in with your new password.';

// A screen beneath the top one stays in the page, hidden: a login screen on top of the
// recovery has a twin further down. Fields are looked up among the visible ones.
const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true }).filter({ visible: true });

async function signIn(page: Page, login: string, password: string) {
  await field(page, 'Email Id/Mobile No').fill(login);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function closeDialog(page: Page) {
  await page.getByRole('alertdialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

test('a forgotten password is reset with the mailed code, and only the new password signs in', async ({
  app,
  page,
  service,
  consoleLines,
}) => {
  const email = 'rahul.iyer@example.com';
  const newPassword = 'Gate 4 & a new pass';
  await app.openAtLogin();
  await page.getByRole('button', { name: 'Forgot password ?' }).click();

  await field(page, 'Email Id').fill('rahul.iyer@example');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText('Invalid Email Address')).toBeVisible();

  await field(page, 'Email Id').fill(email);
  const forgotReply = await nextReply(page, 'eventforgetPassword');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  const reply: unknown = await forgotReply();
  // The service mails the code and never tells it.
  expect(reply).toEqual({ status: true, message: expect.stringContaining('on its way') });
  await expect(field(page, 'OTP')).toBeVisible();
  await expect(page.getByText('Invalid Email Address')).toHaveCount(0);
  const code = await mailedCode(service, email);

  // Not four digits: refused on the spot.
  await field(page, 'OTP').fill('12');
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(app.dialog()).toContainText('Invalid OTP');
  await closeDialog(page);

  // Four wrong digits: the service refuses them when the new password is sent.
  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
  await field(page, 'OTP').fill(wrong);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(field(page, 'Old Password')).toHaveCount(0);
  await field(page, 'New Password').fill(newPassword);
  await field(page, 'Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(app.dialog()).toContainText('Wrong one-time password. 4 tries left.');
  await closeDialog(page);

  // Back to the code step, through the title bar's back button.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(field(page, 'OTP')).toHaveValue(wrong);
  await field(page, 'OTP').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await field(page, 'New Password').fill(newPassword);
  await field(page, 'Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(PASSWORD_CHANGED)).toBeVisible();
  await expect(field(page, 'Email Id/Mobile No')).toBeVisible();
  // The recovery is spent: the login screen is the only page left.
  await expect(field(page, 'OTP')).toHaveCount(0);
  await expect(field(page, 'New Password')).toHaveCount(0);

  await signIn(page, email, DEMO_PASSWORD);
  await expect(app.dialog()).toContainText('Invalid Password.');
  await closeDialog(page);
  await signIn(page, email, newPassword);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The code went out as a field of the reset, and no console line shows it.
  expect(consoleLines.filter((line) => line.includes('otp=<hidden>'))).toHaveLength(2);
  for (const line of consoleLines) {
    expect(line).not.toContain(newPassword);
    expect(line).not.toMatch(new RegExp(`otp=(${code}|${wrong})`));
  }
});

test('a password changed from the drawer ends the session here and at the service: back and reload stay signed out', async ({
  app,
  page,
  service,
}) => {
  const email = 'kavya.nair@example.com';
  const newPassword = 'a door-side change';
  await app.openAtLogin();
  await signIn(page, email, DEMO_PASSWORD);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const token = await app.storedToken();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await field(page, 'Old Password').fill('not my password');
  await field(page, 'New Password').fill(newPassword);
  await field(page, 'Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(app.dialog()).toContainText('The current password is wrong.');
  await closeDialog(page);

  await field(page, 'Old Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(PASSWORD_CHANGED)).toBeVisible();
  await expect(field(page, 'Email Id/Mobile No')).toBeVisible();
  await expect(field(page, 'Old Password')).toHaveCount(0);
  await expect.poll(() => app.storedToken()).toBeNull();
  // The old session is gone at the service as well.
  const listed = await fetch(`${service.baseUrl}/api/emEventlist`, {
    headers: { Authorization: `Bearer ${token ?? ''}`, Accept: 'application/json' },
  });
  expect(listed.status).toBe(401);

  // Back leaves the app, as on a phone; forward and a reload come back to the login screen.
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await page.goForward();
  await expect(field(page, 'Email Id/Mobile No')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await page.reload();
  await expect(field(page, 'Email Id/Mobile No')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  expect(await app.storedToken()).toBeNull();

  await signIn(page, email, newPassword);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
