import { expect, test, type Page } from '@playwright/test';
import { skipToHome } from './support';

type Harness = {
  lock(): Promise<string>;
  save(kind: string, payload: Record<string, unknown>, title: string, user: string): Promise<number>;
  list(user: string): Promise<Array<{ id: number; kind: string; title: string; payload: Record<string, unknown> }>>;
  deleteById(id: number): Promise<number>;
  importHistory(user: string): Promise<number>;
  searchHistory(user: string, query: string): Promise<Array<{ question: string; snippet: string | null }>>;
  importPicked(user: string): Promise<string>;
  libraryFileExists(relPath: string): Promise<boolean>;
  libraryDirectory(user: string): Promise<string>;
  libraryFolderExists(user: string): Promise<boolean>;
  libraryFiles(user: string): Promise<number>;
};

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

function call<A extends unknown[], R>(page: Page, name: keyof Harness, ...args: A): Promise<R> {
  return page.evaluate(
    ([fn, rest]) => (window as unknown as { harness: Record<string, (...a: unknown[]) => Promise<unknown>> }).harness[fn]!(...rest),
    [name, args] as const,
  ) as Promise<R>;
}

test('entries and a full-text search on OPFS are still there after a reload', async ({ page }) => {
  await openHarness(page);
  expect(await call(page, 'lock')).toBe('owner');
  await call(page, 'save', 'calc', { expr: '2+2', result: '4', degrees: true }, '2+2 = 4', 'anon');
  await call(page, 'save', 'ai', { question: 'Что такое фотосинтез?', answer: 'Процесс…', steps: [] }, 'Что такое фотосинтез? → Процесс…', 'anon');
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const entries = await call<[string], Array<{ kind: string; title: string }>>(page, 'list', 'anon');
  expect(entries.map((e) => e.kind)).toEqual(['ai', 'calc']);
  expect(entries[1]!.title).toBe('2+2 = 4');
  expect(await call(page, 'importHistory', 'anon')).toBe(1);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const found = await call<[string, string], Array<{ question: string; snippet: string | null }>>(page, 'searchHistory', 'anon', 'фотосинтез');
  expect(found.map((a) => a.question)).toEqual(['Что такое фотосинтез?']);
  expect(found[0]!.snippet).toContain('фотосинтез');
  expect(await call(page, 'importHistory', 'anon')).toBe(0);
});

test('a library file picked in the browser is imported, listed, and removed with its file', async ({ page }) => {
  await openHarness(page);
  await page.locator('#library-file').setInputFiles({ name: 'field notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n' + 'x'.repeat(4096)) });
  expect(await call(page, 'importPicked', 'u_e2e')).toBe('ok');
  const [entry] = await call<[string], Array<{ id: number; kind: string; title: string; payload: { relPath: string; sizeBytes: number } }>>(page, 'list', 'u_e2e');
  expect(entry).toMatchObject({ kind: 'lib_pdf', title: 'field notes.pdf' });
  expect(entry!.payload.sizeBytes).toBe(4105);
  expect(await call(page, 'libraryFileExists', entry!.payload.relPath)).toBe(true);
  expect(await call(page, 'deleteById', entry!.id)).toBe(1);
  expect(await call(page, 'libraryFileExists', entry!.payload.relPath)).toBe(false);
  expect(await call(page, 'libraryFiles', 'u_e2e')).toBe(0);
  expect(await call(page, 'list', 'u_e2e')).toEqual([]);
});

test('the library folder is made on OPFS before any file is imported, and stays', async ({ page }) => {
  await openHarness(page);
  expect(await call(page, 'libraryFolderExists', 'u_folder')).toBe(false);
  expect(await call(page, 'libraryDirectory', 'u_folder')).toBe('library/u_folder');
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await call(page, 'libraryFolderExists', 'u_folder')).toBe(true);
  expect(await call(page, 'libraryFiles', 'u_folder')).toBe(0);
});

test('a second tab of the app says clearly that Nivo is open in another tab', async ({ page, context }) => {
  await skipToHome(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText('Nivo is open in another tab');
  await expect(second.getByText('Close the other tab, then reload this one.', { exact: false })).toBeVisible();
  await second.screenshot({ path: 'e2e/screenshots/other-tab-phone.png' });
  await page.close();
  await second.reload();
  await expect(second.getByText('Welcome', { exact: true }).or(second.getByTestId('ask-card'))).toBeVisible();
});
