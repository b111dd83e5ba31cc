/*
 * Checks that stored data survives reloads, failed copies and a second tab. Four tests open a
 * harness page and call the storage code directly through callHarness; the other two use the app
 * itself. After each load of the harness a test waits for its status to read `ready` before it
 * calls anything. The last argument of most calls names an owner, and each test uses its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { callHarness, skipToHome, storedEntries } from './support';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

test('entries and a full-text search on OPFS are still there after a reload', async ({ page }) => {
  await openHarness(page);
  // Storage is held by one page at a time, so the test first makes sure that this page is the
  // holder.
  expect(await callHarness(page, 'lock')).toBe('owner');
  await callHarness(page, 'save', 'calc', { expr: '2+2', result: '4', degrees: true }, '2+2 = 4', 'anon');
  await callHarness(page, 'save', 'ai', { question: 'Что такое фотосинтез?', answer: 'Процесс…', steps: [] }, 'Что такое фотосинтез? → Процесс…', 'anon');
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const entries = await callHarness(page, 'list', 'anon');
  // The list runs from newest to oldest: the calculation was saved first and comes last.
  expect(entries.map((e) => e.kind)).toEqual(['ai', 'calc']);
  expect(entries[1]!.title).toBe('2+2 = 4');
  // Of the two entries only the question is taken into the searchable history, so the count is 1.
  expect(await callHarness(page, 'importHistory', 'anon')).toBe(1);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const found = await callHarness(page, 'searchHistory', 'anon', 'фотосинтез');
  expect(found.map((a) => a.question)).toEqual(['Что такое фотосинтез?']);
  expect(found[0]!.snippet).toContain('фотосинтез');
  // A second import finds nothing new, so running it again does not duplicate the question.
  expect(await callHarness(page, 'importHistory', 'anon')).toBe(0);
});

test('a calculation made while a new install still creates its database survives an immediate reload', async ({ page }) => {
  await skipToHome(page);
  // A slower device: the database's first start takes seconds, not a blink.
  const cdp = await page.context().newCDPSession(page);
  // A rate of 4 makes the CPU four times slower. The command goes through a DevTools session,
  // which Playwright offers for Chromium only.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  await page.getByRole('navigation').getByText('Calculator', { exact: true }).click();
  for (const key of ['7', '+', '3', '=']) await page.getByTestId('main-keypad').locator(`[data-key="${key}"]`).click();
  // The chip proves only that the result is on the screen. The reload follows at once, while the
  // entry may not be written yet.
  await expect(page.getByTestId('history-chip')).toHaveText(['7+3 = 10']);
  await page.reload();
  await expect(page.getByTestId('ask-card')).toBeVisible();
  // Saving may finish some time after the reload, hence the poll. The exact list also rules out a
  // calculation stored twice.
  await expect.poll(async () => (await storedEntries(page, 'calc')).map((e) => e.title)).toEqual(['7+3 = 10']);
});

test('a library file picked in the browser is imported, listed, and removed with its file', async ({ page }) => {
  await openHarness(page);
  await page.locator('#library-file').setInputFiles({ name: 'field notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n' + 'x'.repeat(4096)) });
  expect(await callHarness(page, 'importPicked', 'u_e2e')).toBe('ok');
  const [entry] = await callHarness(page, 'list', 'u_e2e');
  expect(entry).toMatchObject({ kind: 'lib_pdf', title: 'field notes.pdf' });
  // The header `%PDF-1.4` with its line break is 9 bytes, and 9 + 4096 = 4105.
  expect(entry!.payload.sizeBytes).toBe(4105);
  // The path is kept now because the entry that holds it is about to be deleted, and the file must
  // be looked up afterwards.
  const relPath = entry!.payload.relPath as string;
  expect(await callHarness(page, 'libraryFileExists', relPath)).toBe(true);
  expect(await callHarness(page, 'deleteById', entry!.id)).toBe(1);
  expect(await callHarness(page, 'libraryFileExists', relPath)).toBe(false);
  expect(await callHarness(page, 'libraryFiles', 'u_e2e')).toBe(0);
  expect(await callHarness(page, 'list', 'u_e2e')).toEqual([]);
});

test('a copy that runs out of room part way leaves no new file, an old one as it was, and no library import', async ({ page }) => {
  await openHarness(page);
  const bytes = 8 * 1024 * 1024;
  await page.locator('#library-file').setInputFiles({ name: 'lecture.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(bytes, 0x5a) });
  // The old file is written while there is still room, before the quota is cut.
  await callHarness(page, 'writeTemporary', 'kept.mp4', 'old');
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The quota covers everything the origin stores, so the room for the copy is added to what is
  // already used. `usage` is optional in the browser's estimate and defaults to 0.
  const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
  // Room for an eighth of the file: the copy starts and fails part way.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + bytes / 8 });

  expect(await callHarness(page, 'copyPicked', 'new.mp4')).toBe('QuotaExceededError');
  expect(await callHarness(page, 'readTemporary', 'new.mp4')).toBeNull();
  expect(await callHarness(page, 'copyPicked', 'kept.mp4')).toBe('QuotaExceededError');
  // The failed copy had this name as its target, so the old content shows that a copy does not
  // destroy a file before it is complete.
  expect(await callHarness(page, 'readTemporary', 'kept.mp4')).toBe('old');
  // An import reports the failure as its result, and leaves neither a file nor a list entry
  // behind.
  expect(await callHarness(page, 'importPicked', 'u_full')).toBe('LibraryImportFailure.unreadable');
  expect(await callHarness(page, 'libraryFiles', 'u_full')).toBe(0);
  expect(await callHarness(page, 'list', 'u_full')).toEqual([]);

  // Without `quotaSize` the override is lifted. The same picked file is then copied in full,
  // 8,388,608 bytes, so the failures left nothing that blocks a new try.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await callHarness(page, 'copyPicked', 'new.mp4')).toBe(bytes);
  expect(await callHarness(page, 'importPicked', 'u_full')).toBe('ok');
  const [entry] = await callHarness(page, 'list', 'u_full');
  expect(entry!.payload.sizeBytes).toBe(bytes);
});

test('the library folder is made on OPFS before any file is imported, and stays', async ({ page }) => {
  await openHarness(page);
  expect(await callHarness(page, 'libraryFolderExists', 'u_folder')).toBe(false);
  // Asking for the directory is what creates it: it did not exist on the line before.
  expect(await callHarness(page, 'libraryDirectory', 'u_folder')).toBe('library/u_folder');
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await callHarness(page, 'libraryFolderExists', 'u_folder')).toBe(true);
  expect(await callHarness(page, 'libraryFiles', 'u_folder')).toBe(0);
});

test('a second tab of the app says clearly that Nivo is open in another tab', async ({ page, context }) => {
  await skipToHome(page);
  // The second page comes from the same context, so both share one storage; a page in a new
  // context would have its own and no conflict.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText('Nivo is open in another tab');
  await expect(second.getByText('Close the other tab, then reload this one.', { exact: false })).toBeVisible();
  await second.screenshot({ path: 'e2e/screenshots/other-tab-phone.png' });
  await page.close();
  // Closing the first tab frees the storage, and the reload lets this one take it.
  await second.reload();
  // Either first screen will do, since the point is only that the app starts.
  await expect(second.getByText('Welcome', { exact: true }).or(second.getByTestId('ask-card'))).toBeVisible();
});
