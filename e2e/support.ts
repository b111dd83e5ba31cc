import { expect, type Locator, type Page } from '@playwright/test';
import type { E2eHandle } from '../src/platform/testing/e2e_handle';
import { e2eFallbackPort, e2ePort } from '../playwright.config';
import type { StorageHarness } from './harness/harness';

export const sizes = {
  phone: { width: 400, height: 800 },
  tablet: { width: 1024, height: 768 },
  tvSmall: { width: 960, height: 540 },
  tv: { width: 1280, height: 720 },
} as const;

/** Resolves once the page's fonts are in and its transitions have ended: the screen is drawn as it stays. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** A screenshot for people to look at, taken once transitions have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

export async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
}

/** Has every later load of `page` set `window[flag]` once an element matching `selector` is put into the page, however briefly. */
async function recordInsertion(page: Page, flag: string, selector: string): Promise<void> {
  // The observer is installed before any of the app's scripts run.
  await page.addInitScript(
    ([name, wanted]) => {
      const w = window as unknown as Record<string, boolean>;
      w[name] = false;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element && (node.matches(wanted) || node.querySelector(wanted))) w[name] = true;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    },
    [flag, selector] as const,
  );
}

function inserted(page: Page, flag: string): Promise<boolean> {
  return page.evaluate((name) => (window as unknown as Record<string, boolean>)[name] === true, flag);
}

/** Has every later load of `page` record whether the sign-in screen is ever put into the page, however briefly. */
export function recordSignInScreen(page: Page): Promise<void> {
  return recordInsertion(page, 'nivoSignInShown', '[data-testid="sign-in-screen"]');
}

/** Whether the sign-in screen has shown since the page last loaded (see `recordSignInScreen`). */
export function signInScreenShown(page: Page): Promise<boolean> {
  return inserted(page, 'nivoSignInShown');
}

/** Has every later load of `page` record whether the home shell is ever put into the page, however briefly. */
export function recordHomeShell(page: Page): Promise<void> {
  return recordInsertion(page, 'nivoHomeShown', '[data-testid="greeting"], [data-testid="ask-card"]');
}

/** Whether the home shell has shown since the page last loaded (see `recordHomeShell`). */
export function homeShellShown(page: Page): Promise<boolean> {
  return inserted(page, 'nivoHomeShown');
}

/** From a fresh start to the dashboard in anonymous mode. */
export async function skipToHome(page: Page): Promise<void> {
  await openFresh(page);
  await page.getByRole('button', { name: 'Skip for now — use anonymously' }).click();
  await expect(page.getByTestId('ask-card')).toBeVisible();
}

/** Switches the app language from the language pill. */
export async function chooseLanguage(page: Page, lang: string): Promise<void> {
  await page.getByTestId('language-pill').click();
  await page.getByTestId('language-sheet').locator(`[data-lang="${lang}"]`).click();
}

/** The language a screen reader reads `target` in: that of its nearest element with a `lang`. */
export function nearestLang(target: Locator): Promise<string | null> {
  return target.evaluate((el) => el.closest('[lang]')?.getAttribute('lang') ?? null);
}

export async function openAskSheet(page: Page): Promise<void> {
  await page.getByTestId('ask-card').click();
  await expect(page.getByTestId('speak-sheet')).toBeVisible();
}

/** The newest one-time code either test host delivered to `to`, or null while there is none. */
async function newestCodeSentTo(to: string): Promise<string | null> {
  for (const port of [e2ePort, e2eFallbackPort]) {
    const res = await fetch(`http://127.0.0.1:${port}/api/test/outbox?to=${encodeURIComponent(to)}`);
    const { messages } = (await res.json()) as { messages: Array<{ code: string }> };
    const last = messages[messages.length - 1];
    if (last) return last.code;
  }
  return null;
}

/** The newest one-time code either test host delivered to `to`, read from their outboxes once one is there. */
export async function codeSentTo(to: string): Promise<string> {
  const seen = { code: null as string | null };
  await expect.poll(async () => (seen.code = await newestCodeSentTo(to)), { message: `a code delivered to ${to}` }).not.toBeNull();
  return seen.code!;
}

export interface TestPhone {
  /** As typed into the sign-in screen of a device in Pakistan. */
  readonly typed: string;
  readonly e164: string;
}

/** A Pakistani mobile number no other test uses, so per-number limits never meet. */
export function uniquePakistanMobile(): TestPhone {
  const rest = String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return { typed: `0300 ${rest}`, e164: `+92300${rest}` };
}

/**
 * Signs in from the sign-in screen of a device in Pakistan (locale en-PK) with the code the
 * server delivered, and waits for the home shell; resolves the server's verify reply as sent.
 */
export async function signInByPhone(page: Page, phone: TestPhone = uniquePakistanMobile()): Promise<string> {
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phone.typed);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText('Enter the 6-digit code')).toBeVisible();
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/auth/nivo/verify'));
  await page.getByRole('textbox', { name: 'One-time code' }).fill(await codeSentTo(phone.e164));
  const reply = await (await verified).text();
  await expect(page.getByTestId('greeting')).toBeVisible();
  return reply;
}

/** A 1 × 1 PNG: small, and a format every browser decodes, so an attached photo is re-encoded as JPEG and shown back as a thumbnail. */
export const tinyPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

export const askSheet = (page: Page) => page.getByTestId('speak-sheet');
export const questionField = (page: Page) => askSheet(page).getByRole('textbox');

export interface StoredEntry {
  readonly title: string;
  readonly payload: Record<string, unknown>;
}

/** What calling hook `K` of handle `H` from a test resolves. */
type Called<H, K extends keyof H> = H[K] extends (...args: never[]) => infer R ? Promise<Awaited<R>> : never;

/** Calls `name` of the handle the page keeps on `window[global]`; resolves what it gave back. */
function callOnWindow(page: Page, global: string, name: string, args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([g, fn, rest]) => (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[g]![fn]!(...rest),
    [global, name, args] as [string, string, unknown[]],
  );
}

/** Calls one of the test build's hooks in the page and resolves what it gave back. */
export function callE2e<K extends keyof E2eHandle>(page: Page, name: K, ...args: Parameters<E2eHandle[K]>): Called<E2eHandle, K> {
  return callOnWindow(page, 'nivoE2e', name, args) as Called<E2eHandle, K>;
}

/** Calls one of the storage harness's hooks (e2e/harness) in the page and resolves what it gave back. */
export function callHarness<K extends keyof StorageHarness>(page: Page, name: K, ...args: Parameters<StorageHarness[K]>): Called<StorageHarness, K> {
  return callOnWindow(page, 'harness', name, args) as Called<StorageHarness, K>;
}

/** The current user's stored entries of one kind, newest first, read through the test build's handle. */
export async function storedEntries(page: Page, kind: string): Promise<StoredEntry[]> {
  return (await callE2e(page, 'listEntries', kind)).map((e) => ({ title: e.title, payload: e.payload }));
}

/** Content policy reports of the page and its workers (the PDF renderer runs in one). */
export function watchPolicyReports(page: Page): string[] {
  const reports: string[] = [];
  const fromConsole = (text: string) => {
    if (text.includes('Content Security Policy')) reports.push(text);
  };
  page.on('console', (message) => fromConsole(message.text()));
  page.on('worker', (worker) => worker.on('console', (message) => fromConsole(message.text())));
  return reports;
}

// ---- the Library tab ----

export interface LibraryFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** Opens the Library tab (by default from the navigation bar) and waits for it to show its quota. */
export async function openLibrary(page: Page, tab: () => Promise<void> = () => page.getByRole('navigation').getByText('Library', { exact: true }).click()): Promise<void> {
  await tab();
  await expect(page.getByTestId('library-quota')).toBeVisible();
}

/** Presses one of the Library's import buttons and gives its chooser the file; none is a cancelled pick. */
export async function pickLibraryFile(page: Page, button: string, file: LibraryFile | null): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('library-screen').getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file ? [file] : []);
}

/** Imports a file as a PDF from the Library tab and waits for the snack bar to say `message`. */
export async function importPdf(page: Page, file: LibraryFile, message = 'Saved to your library'): Promise<void> {
  await pickLibraryFile(page, 'PDF from this device', file);
  await expect(page.getByTestId('app-snack')).toHaveText(message);
}

/** Scripts the next replies of one route on the primary test server. */
export async function scriptServer(
  port: number,
  script: { method: string; path: string; status: number; body: unknown; times?: number; delayMs?: number },
): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${port}/api/test/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(script),
  });
  expect(reply.status).toBe(200);
}

/** The computed text colour of an element as [r, g, b]. */
export async function colourOf(page: Page, testId: string): Promise<[number, number, number]> {
  const css = await page.getByTestId(testId).evaluate((el) => getComputedStyle(el).color);
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r ?? -1, g ?? -1, b ?? -1];
}

export interface VideoSearchScript {
  readonly status: number;
  /** A text is sent as it stands; anything else as JSON (`{items: [{id, title, channel, thumbnail}]}`). */
  readonly body: unknown;
  readonly delayMs?: number;
  readonly times?: number;
}

/**
 * Scripts the video search service behind the test servers for the next searches of one
 * query (as the server relays it: trimmed). Scripts are kept per query, so a test that
 * searches for words of its own never meets another test's replies.
 */
export async function scriptVideoSearch(port: number, query: string, script: VideoSearchScript): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${port}/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query, ...script }),
  });
  expect(reply.status).toBe(200);
}
