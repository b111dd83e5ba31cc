/*
 * Signs in through the real screen against the test API and follows the session token from there.
 * A test sends a phone number or an e-mail address, fetches the code with codeSentTo, fills it in
 * and waits for the greeting. Where the token matters, it is taken from the verify or refresh
 * response and searched for in browser storage by storageHolds. A response wait must be set up
 * before the action that causes the request, or a quick answer is missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2eFallbackPort, e2ePort } from '../playwright.config';
import { callE2e, chooseLanguage, codeSentTo, openFresh, shot, sizes } from './support';

/**
 * The two addresses differ in host name as well as port, so a URL prefix is enough to tell which
 * one a call went to.
 */
const primaryApi = `http://127.0.0.1:${e2ePort}`;
const fallbackApi = `http://localhost:${e2eFallbackPort}`;

// A device in Pakistan: the region table then starts the country button on Pakistan.
test.use({ locale: 'en-PK' });

/** A phone number no other test uses, so per-number limits never meet. */
function uniquePakistanMobile(): { typed: string; e164: string } {
  // Padding keeps the length at seven digits. A draw of 4217 becomes 0004217, typed as 0300
  // 0004217 and expected back as +923000004217, with 92 in place of the leading zero.
  const rest = String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return { typed: `0300 ${rest}`, e164: `+92300${rest}` };
}

/**
 * Relies on the screen opening with the phone field and on the country button already matching the
 * local number. Waiting for the code step lets the caller fill in the code straight away.
 */
async function sendCodeByWhatsApp(page: Page, typed: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Phone number' }).fill(typed);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText('Enter the 6-digit code')).toBeVisible();
}

/**
 * Reports whether the text occurs in any localStorage key or value, and whether the encrypted
 * store has an entry. The second result cannot tell which secret is held, since an encrypted value
 * does not show the text. Finding the text readable in the database throws, which fails the test.
 */
async function storageHolds(page: Page, text: string): Promise<{ local: boolean; secure: boolean }> {
  return page.evaluate(async (needle) => {
    const local = Object.keys(localStorage).some((k) => k.includes(needle) || (localStorage.getItem(k) ?? '').includes(needle));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('nivo-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = [...db.objectStoreNames];
    let secure = false;
    for (const name of names) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        // A transaction finishes by itself once it has no requests left, so the values and the
        // keys are each read in their own.
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).getAllKeys();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // Entries in the other stores do not count as a kept secret, but they are still searched for
      // the clear text.
      if (name === 'values' && keys.length > 0) secure = true;
      // Stored values are encrypted: the clear text must appear nowhere.
      if (JSON.stringify(all).includes(needle)) throw new Error('a secret is stored in the clear');
    }
    // A connection left open would block a later upgrade or deletion of the database, and this
    // function can run many times in a poll.
    db.close();
    return { local, secure };
  }, text);
}

test.describe('signing in with a one-time code', () => {
  test('by WhatsApp with a Pakistan number; the token is kept encrypted, never in plain storage', async ({ page }) => {
    const phone = uniquePakistanMobile();
    await openFresh(page);
    await expect(page.getByRole('button', { name: /Country code: Pakistan/ })).toBeVisible();
    await shot(page, 'sign-in-whatsapp-phone');
    await sendCodeByWhatsApp(page, phone.typed);
    await expect(page.getByTestId('sign-in-subtitle')).toHaveText(`We sent it to ${phone.e164}`);
    // Filling in the last digit submits the code without a button press, so the wait has to exist
    // before the fill.
    const verified = page.waitForResponse((r) => r.url().endsWith('/api/auth/nivo/verify'));
    await page.getByRole('textbox', { name: 'One-time code' }).fill(await codeSentTo(phone.e164));
    const { token } = (await (await verified).json()) as { token: string };
    await expect(page.getByTestId('greeting')).toContainText('Friend 👋');
    await shot(page, 'home-signed-in-phone');
    expect(await storageHolds(page, token)).toEqual({ local: false, secure: true });
  });

  test('by e-mail', async ({ page }) => {
    // Time and a random number keep runs apart. The greeting later shows everything before the @,
    // digits included.
    const email = `ayesha.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
    await page.setViewportSize(sizes.tablet);
    await openFresh(page);
    await page.getByRole('radio', { name: 'Email' }).click();
    await expect(page.getByRole('button', { name: /Country code/ })).toHaveCount(0);
    // The domain has no dot, so the address is incomplete and sending must stay disabled until the
    // full one is typed.
    await page.getByRole('textbox', { name: 'Email address' }).fill(`ayesha@example`);
    await expect(page.getByRole('button', { name: 'Send code' })).toBeDisabled();
    await page.getByRole('textbox', { name: 'Email address' }).fill(email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByTestId('sign-in-subtitle')).toHaveText(`We sent it to ${email}`);
    await page.getByRole('textbox', { name: 'One-time code' }).fill(await codeSentTo(email));
    await expect(page.getByTestId('greeting')).toContainText(`${email.split('@')[0]} 👋`);
    await shot(page, 'home-signed-in-tablet');
  });

  test('a wrong code keeps the typed code and shows the error line', async ({ page }) => {
    const phone = uniquePakistanMobile();
    await openFresh(page);
    await sendCodeByWhatsApp(page, phone.typed);
    const right = await codeSentTo(phone.e164);
    // The real code could happen to be 000000; then 111111 is used, so the typed code is wrong in
    // every case.
    const wrong = right === '000000' ? '111111' : '000000';
    const field = page.getByRole('textbox', { name: 'One-time code' });
    await field.fill(wrong);
    await expect(page.getByRole('alert')).toHaveText("That code didn't match. Try again.");
    await expect(field).toHaveValue(wrong);
    await shot(page, 'sign-in-wrong-code');
  });

  test('the resend button counts down from 30 seconds, one a second', async ({ page }) => {
    // Must come before the page loads, so that the app's countdown runs on the controlled clock.
    await page.clock.install();
    const phone = uniquePakistanMobile();
    await openFresh(page);
    await sendCodeByWhatsApp(page, phone.typed);
    const resend = page.getByRole('button', { name: /^Resend/ });
    await expect(resend).toHaveText('Resend in 30s');
    await expect(resend).toBeDisabled();
    await page.clock.runFor(1_000);
    await expect(resend).toHaveText('Resend in 29s');
    // Together with the first second this makes 30, the moment when the label changes and the
    // button is enabled.
    await page.clock.runFor(29_000);
    await expect(resend).toHaveText('Resend code');
    await expect(resend).toBeEnabled();
  });

  test('Urdu lays the sign-in screen out right to left, its own texts staying English', async ({ page }) => {
    await openFresh(page);
    await chooseLanguage(page, 'ur');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
    await shot(page, 'sign-in-phone-rtl');
  });
});

test('a primary host that fails the lookup sends the call to the fallback, and later calls go straight there', async ({ page }) => {
  const toPrimary: string[] = [];
  const toFallback: string[] = [];
  // Aborting with this reason looks to the app like a host name that cannot be resolved, which
  // differs from a server that answers with an error.
  await page.route(`${primaryApi}/api/**`, (route) => {
    toPrimary.push(new URL(route.request().url()).pathname);
    return route.abort('namenotresolved');
  });
  // The browser may send an OPTIONS preflight before a cross-origin call; counting it would list
  // one call twice.
  page.on('request', (r) => {
    if (r.url().startsWith(`${fallbackApi}/api/`) && r.method() !== 'OPTIONS') toFallback.push(new URL(r.url()).pathname);
  });
  const phone = uniquePakistanMobile();
  await openFresh(page);
  await sendCodeByWhatsApp(page, phone.typed);
  await page.getByRole('textbox', { name: 'One-time code' }).fill(await codeSentTo(phone.e164));
  await expect(page.getByTestId('greeting')).toBeVisible();
  // Only the first call of the run (the storage policy) met the failing host.
  expect(toPrimary).toEqual(['/api/nivo/policy']);
  // The policy path is in both lists because the failed call is repeated on the fallback.
  // Comparing whole arrays also fixes the order and rules out extra calls.
  expect(toFallback).toEqual(['/api/nivo/policy', '/api/auth/nivo/request', '/api/auth/nivo/verify']);
});

test('a reload keeps the signed-in user and refreshes the token once; sign-out leaves no token anywhere', async ({ page }) => {
  const phone = uniquePakistanMobile();
  await openFresh(page);
  await sendCodeByWhatsApp(page, phone.typed);
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/auth/nivo/verify'));
  await page.getByRole('textbox', { name: 'One-time code' }).fill(await codeSentTo(phone.e164));
  const first = ((await (await verified).json()) as { token: string }).token;
  await expect(page.getByTestId('greeting')).toBeVisible();

  const refreshes: string[] = [];
  // Added after the sign-in, so it records refreshes from the reload onwards. Listeners on the
  // page survive reloads, and header names arrive in lower case.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/nivo/refresh')) refreshes.push(r.headers()['authorization'] ?? '');
  });
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/auth/nivo/refresh'));
  await page.reload();
  await expect(page.getByTestId('greeting')).toBeVisible();
  const second = ((await (await refreshed).json()) as { token: string }).token;
  expect(second).not.toBe(first);
  // One entry proves both that a single refresh was sent and that it carried the token from before
  // the reload.
  expect(refreshes).toEqual([`Bearer ${first}`]);
  // The old token is retired by the refresh.
  const retired = await fetch(`${primaryApi}/api/auth/nivo/refresh`, { method: 'POST', headers: { Authorization: `Bearer ${first}` } });
  // This request ran in the test process and not in the page, so the listener above did not count
  // it.
  expect(retired.status).toBe(401);
  // The new token may be written a little after its response arrives, so the storage is polled
  // instead of read once.
  await expect.poll(() => storageHolds(page, second)).toEqual({ local: false, secure: true });

  await callE2e(page, 'signOut');
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  // Here secure is false only if the encrypted store has no entries left, so no earlier token
  // remains there either.
  expect(await storageHolds(page, second)).toEqual({ local: false, secure: false });
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('nivo.')))).not.toContain('nivo.user');
  await page.reload();
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  // Still one: the load after signing out had no session to refresh.
  expect(refreshes).toHaveLength(1);
});
