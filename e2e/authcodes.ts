// Helpers of the registration and account tests: the server's test route for the code sent to a
// phone, fresh phone numbers no account has, and opening a screen by its path.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { control, title, view, type App } from './harness';

/** The settings of a test server whose codes the tests can read. */
export const CODE_ROUTE = { AUTHCODE_TEST_ROUTE: '1' } as const;

let made = 0;
/** A phone number of no account (the test users' numbers begin 1391111). */
export function newPhone(): string {
  made += 1;
  return `1365555${String(made).padStart(4, '0')}`;
}

/** The valid code of the phone, once the server has made one. */
export async function codeOf(app: App, phone: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const res = await fetch(`${app.server.url}test/authcode?phone=${phone}`);
      code = ((await res.json()) as { code: string | null }).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

/** Opens a screen by its path under view/ and waits for its title. */
export async function openScreen(page: Page, path: string, expectedTitle: string): Promise<void> {
  await page.evaluate((p) => (window as unknown as { shell: { openPage(p: string): void } }).shell.openPage(p), view(path));
  await expect.poll(() => title(page)).toBe(expectedTitle);
}

/** The code button's label and background colour. */
export async function codeButtonState(page: Page, xid: string): Promise<{ label: string; colour: string }> {
  return control(page, xid).evaluate((el) => ({ label: el.textContent?.trim() ?? '', colour: getComputedStyle(el).backgroundColor }));
}
