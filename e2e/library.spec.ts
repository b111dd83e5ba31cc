/*
 * Tests the Library tab from import to deletion: sizes and the storage cap, photos, shelves, tags,
 * damaged or orphaned files, and the layout on several screens. The files to import are built in
 * memory at exact sizes, so the expected sizes and dimensions can be worked out from the code.
 * Files go in through the page's own pickers, while notes, courses and deliberately broken files
 * are written through the test handle. Many tests then compare what is drawn with what is stored,
 * because a refused or deleted item must leave no file behind.
 */
import { deflateSync } from 'node:zlib';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { callE2e, chooseLanguage, importPdf, openLibrary, pickLibraryFile, shot, skipToHome, storedEntries, type LibraryFile } from './support';

// ---- fixture files, made here ----

function crc32(bytes: Buffer): number {
  // The checksum starts with all bits set and is inverted at the end, as PNG requires. For empty
  // input the two cancel out and give 0.
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // Handles one bit per turn without a branch: -(crc & 1) is all ones when the lowest bit is set
    // and zero when it is not, so the constant is mixed in only in the first case.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Inverting yields a signed number that may be negative. The shift by zero makes it unsigned,
  // without which writeUInt32BE would throw.
  return ~crc >>> 0;
}

/** A small opaque PNG of one colour. */
function pngFile(name: string, width: number, height: number): LibraryFile {
  // The length counts the data alone, while the checksum covers the type and the data. An empty
  // IEND chunk therefore still takes 12 bytes: length, type and checksum.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB without a palette or transparency. The
  // pixel rows below must match this with three bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, 0 for unfiltered, followed by the colour repeated across
  // the width. A row 8 pixels wide is 1 + 24 = 25 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0x9d, 0x4e, 0xdd]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
  return { name, mimeType: 'image/png', buffer: png };
}

/** An uncompressed 24-bit BMP with colour bands, larger than a kept photo may be. */
function bmpFile(name: string, width: number, height: number): LibraryFile {
  // BMP rows are padded to a multiple of four bytes: a width of 5 needs 15 bytes and takes 16,
  // while 3000 needs 9000 and gets no padding.
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  // The two headers take 14 + 40 = 54 bytes, after which the pixels start. At 3000 × 400 the file
  // is 3,600,054 bytes.
  const size = 54 + rowBytes * height;
  const bmp = Buffer.alloc(size);
  bmp.write('BM', 0, 'latin1');
  bmp.writeUInt32LE(size, 2);
  bmp.writeUInt32LE(54, 10);
  bmp.writeUInt32LE(40, 14);
  bmp.writeInt32LE(width, 18);
  // A positive height means that the rows are stored from the bottom up, so y = 0 in the loop
  // below is the lowest line of the picture.
  bmp.writeInt32LE(height, 22);
  bmp.writeUInt16LE(1, 26);
  bmp.writeUInt16LE(24, 28);
  bmp.writeUInt32LE(rowBytes * height, 34);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 54 + y * rowBytes + x * 3;
      // Splits the width into six bands numbered 0 to 5. The bytes of a pixel are stored as blue,
      // green, red, so blue climbs from 0 to 200 across the bands while green falls from 255 to
      // 55.
      const band = Math.floor((x / width) * 6);
      bmp[at] = band * 40;
      bmp[at + 1] = 255 - band * 40;
      // Red grows with the row. The buffer drops the fraction, so with 400 rows the last one gets
      // 254.
      bmp[at + 2] = (y * 255) / height;
    }
  }
  return { name, mimeType: 'image/bmp', buffer: bmp };
}

/** A file of exactly `bytes` bytes that starts like a PDF (the library does not read it). */
const sizedPdf = (name: string, bytes: number): LibraryFile => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(Math.max(0, bytes - 9), 0x20)]).subarray(0, bytes),
});

// ---- driving the tab ----

const screen = (page: Page) => page.getByTestId('library-screen');
const quota = (page: Page) => page.getByTestId('library-quota');
const snack = (page: Page) => page.getByTestId('app-snack');
const items = (page: Page) => screen(page).getByTestId('library-item');
/**
 * Matches any part of the item's text and ignores case, so titles used in one test must not
 * contain one another. The subtitle counts as well as the title.
 */
const item = (page: Page, title: string) => items(page).filter({ hasText: title });
const chip = (page: Page, label: string) => page.getByTestId('library-chips').getByRole('button', { name: label, exact: true });
const askField = (page: Page) => page.getByTestId('library-ask-text').getByRole('textbox');

/**
 * Fills in the app's one-line question, used for shelf names, tags and new titles alike. It waits
 * for the field to disappear, so the next step does not act while the question is still open.
 */
async function answer(page: Page, text: string): Promise<void> {
  await askField(page).fill(text);
  await askField(page).press('Enter');
  await expect(page.getByTestId('library-ask-text')).toHaveCount(0);
}

async function itemAction(page: Page, title: string, action: string): Promise<void> {
  await item(page, title).getByRole('button', { name: 'More actions' }).click();
  // The action is looked up inside the opened menu, so a button of the same name elsewhere on the
  // page is not pressed.
  await page.getByTestId('library-item-actions').getByRole('button', { name: action }).click();
}

const subtitleOf = (tile: Locator) => tile.locator('.MuiListItemText-secondary');

async function saveNote(page: Page, title: string, text: string): Promise<void> {
  // Stores the note directly instead of saving an answer from History. The wait shows that the
  // open tab has picked it up before the test goes on.
  await callE2e(page, 'saveEntry', 'lib_note', { text }, title);
  await expect(item(page, title)).toBeVisible();
}

// ---- the tests ----

test('sizes read in bytes, kilobytes and megabytes at their boundaries, on the items and the usage card', async ({ page }) => {
  await skipToHome(page);
  await openLibrary(page);
  await expect(quota(page)).toHaveText('0 items · 0 B / 512.00 MB');
  await expect(screen(page).getByText('Kept until you delete it — the history’s 30-day window does not apply.')).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Delete all library items' })).toBeDisabled();
  // The pairs sit on both sides of each change of unit. The unit is chosen from the bytes before
  // rounding: 1,048,575 is still below a megabyte, so it reads "1024.0 KB", and one byte more
  // reads "1.00 MB".
  const sizes: ReadonlyArray<[number, string]> = [
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.00 MB'],
  ];
  // The imports run one after another, which fixes their order in the list. The file of 1,048,576
  // bytes goes in last and is expected on top.
  for (const [bytes] of sizes) await importPdf(page, sizedPdf(`size ${bytes}.pdf`, bytes));
  // The size is an isolated left-to-right run, so it reads the same in a right-to-left line.
  for (const [bytes, text] of sizes) await expect(subtitleOf(item(page, `size ${bytes}.pdf`))).toHaveText(new RegExp(`^PDF · \u2066${text.replace('.', '\\.')}\u2069 · \\w{3} \\d{1,2}, \\d{4}$`));
  // 2,101,246 bytes in all.
  await expect(quota(page)).toHaveText('6 items · 2.00 MB / 512.00 MB');
  await expect(items(page).first()).toContainText('size 1048576.pdf');
  await shot(page, 'library-phone');
});

test('a text file, an empty file and a cancelled pick keep nothing; a file over the cap is refused', async ({ page }) => {
  // This page alone gets a small cap from the server.
  await page.route('**/api/nivo/policy', (route) =>
    route.fulfill({ json: { maxBytes: 52_428_800, retentionDays: 30, libraryMaxBytes: 4096 } }),
  );
  await skipToHome(page);
  await openLibrary(page);
  // The cap of 4096 bytes from the replaced policy reads as 4.0 KB. The route is set before the
  // app starts, so the first policy request already gets it.
  await expect(quota(page)).toHaveText('0 items · 0 B / 4.0 KB');

  await importPdf(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }, 'Nivo keeps photos, videos, PDFs and saved answers for now. This file type is not supported yet.');
  await importPdf(page, { name: 'empty.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) }, 'Could not read that file.');
  await importPdf(page, sizedPdf('big.pdf', 5000), 'Your library has no room for this file. Remove something first — nothing you already kept is deleted for you.');
  await shot(page, 'library-over-quota');
  await expect(screen(page).getByTestId('library-empty')).toBeVisible();
  // Besides the empty list, no file may be left in storage: a refused import must not leave its
  // copy behind.
  expect(await callE2e(page, 'libraryFiles')).toEqual([]);

  // Passing null stands for closing the picker without choosing. No message follows, so the button
  // being enabled again is the sign that the pick is over.
  await pickLibraryFile(page, 'PDF from this device', null);
  await expect(screen(page).getByRole('button', { name: 'PDF from this device' })).toBeEnabled();
  expect(await storedEntries(page, 'lib_pdf')).toEqual([]);

  await importPdf(page, sizedPdf('fits.pdf', 3000));
  await expect(quota(page)).toHaveText('1 items · 2.9 KB / 4.0 KB');
  // 3000 of 4096 bytes is 73.2421875 percent. The bar's value is compared with a small tolerance,
  // not as exact text.
  expect(Number(await quota(page).getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo((3000 / 4096) * 100, 3);
  // 2000 bytes would fit under the cap alone, but not beside the 3000 already kept. The refusal
  // therefore depends on the total.
  await importPdf(page, sizedPdf('one more.pdf', 2000), 'Your library has no room for this file. Remove something first — nothing you already kept is deleted for you.');
  expect(await callE2e(page, 'libraryFiles')).toHaveLength(1);
});

test('a small PNG is kept as it is, a large photo is fitted as a JPEG, and the viewer zooms and pans', async ({ page }) => {
  await skipToHome(page);
  await openLibrary(page);
  // Small enough to be stored unchanged. The stored size is compared with this buffer's length
  // below, which would differ if the picture had been encoded again.
  const small = pngFile('dot.png', 8, 8);
  await pickLibraryFile(page, 'Photo from this device', small);
  await expect(snack(page)).toHaveText('Saved to your library');
  await pickLibraryFile(page, 'Photo from this device', bmpFile('wide.bmp', 3000, 400));
  // The title's ending changes from .bmp to .jpg, in line with the format in which the photo is
  // stored.
  await expect(item(page, 'wide.jpg')).toBeVisible();

  const photos = await storedEntries(page, 'lib_img');
  const byTitle = new Map(photos.map((p) => [p.title, p.payload]));
  expect(byTitle.get('dot.png')).toMatchObject({ mime: 'image/png', sizeBytes: small.buffer.length });
  expect(String(byTitle.get('dot.png')?.relPath)).toMatch(/\.png$/);
  expect(byTitle.get('wide.jpg')).toMatchObject({ mime: 'image/jpeg' });
  expect(String(byTitle.get('wide.jpg')?.relPath)).toMatch(/\.jpg$/);
  await expect(subtitleOf(item(page, 'wide.jpg'))).toHaveText(/^Photo · /);

  await item(page, 'wide.jpg').getByRole('button').first().click();
  const viewer = page.getByTestId('library-photo-viewer');
  const photo = page.getByTestId('library-photo');
  await expect(photo).toBeVisible();
  // The longer side is reduced from 3000 to 2048, and the height follows: 400 × 2048 / 3000 is
  // 273.07, rounded to 273. Polling is needed because the dimensions are zero until the image has
  // loaded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([2048, 273]);
  await expect(viewer).toHaveAttribute('data-scale', '1.00');
  await viewer.getByRole('button', { name: 'Zoom in' }).click();
  await expect(viewer).toHaveAttribute('data-scale', '1.50');
  await page.keyboard.press('+');
  // Each step multiplies the scale by 1.5, by button or by key: 1.00, 1.50, then 2.25.
  await expect(viewer).toHaveAttribute('data-scale', '2.25');
  // Dragging pans the zoomed photo.
  const before = await photo.evaluate((img) => getComputedStyle(img).transform);
  const frame = (await page.getByTestId('library-photo-frame').boundingBox())!;
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await page.mouse.down();
  // The drag is sent as four smaller moves, so the viewer receives movement while the button is
  // held and not just one jump.
  await page.mouse.move(frame.x + frame.width / 2 - 60, frame.y + frame.height / 2, { steps: 4 });
  await page.mouse.up();
  expect(await photo.evaluate((img) => getComputedStyle(img).transform)).not.toBe(before);
  await shot(page, 'library-photo-zoomed');
  await page.keyboard.press('0');
  await expect(viewer).toHaveAttribute('data-scale', '1.00');
  // The drag ended 60 pixels to the left, so the pointer is brought back to the middle. The wheel
  // acts on whatever lies under the pointer.
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await page.mouse.wheel(0, -300);
  // How far one turn of the wheel zooms is not fixed here; the scale only has to rise above its
  // reset value of 1.
  await expect.poll(async () => Number(await viewer.getAttribute('data-scale'))).toBeGreaterThan(1);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
});

test('shelves are made, filled, renamed and deleted; a deleted selected shelf falls back to All', async ({ page }) => {
  await skipToHome(page);
  await openLibrary(page);
  await saveNote(page, 'Kept answer', 'The mitochondria is the powerhouse of the cell.');
  await saveNote(page, 'Other answer', 'Water boils at 100 °C at sea level.');

  // A name of spaces makes nothing.
  await chip(page, 'New shelf').click();
  await answer(page, '   ');
  // The question closes as usual for a blank name, but no chip is added.
  await expect(page.getByTestId('library-shelf-chip')).toHaveCount(0);

  await chip(page, 'New shelf').click();
  await answer(page, 'Exam');
  // A new shelf is selected as soon as it is made, and since it holds nothing yet the list shows
  // the empty text.
  await expect(chip(page, 'Exam')).toHaveAttribute('data-selected', 'true');
  await expect(chip(page, 'All')).toHaveAttribute('data-selected', 'false');
  await expect(screen(page).getByTestId('library-empty')).toHaveText('Nothing kept here yet. Import a photo or a video, or save an answer from History.');

  // The new shelf shows no items, so the test returns to "All" to reach the note it wants to put
  // there.
  await chip(page, 'All').click();
  await itemAction(page, 'Kept answer', 'Add to shelf');
  await page.getByTestId('library-shelf-sheet').getByRole('button', { name: 'Exam' }).click();
  await chip(page, 'Exam').click();
  await expect(items(page)).toHaveCount(1);
  await expect(items(page)).toContainText('Kept answer');
  // Only the shelf chip shows selected after leaving "Courses" for it.
  await chip(page, 'Courses').click();
  await expect(chip(page, 'Courses')).toHaveAttribute('data-selected', 'true');
  await chip(page, 'Exam').click();
  // Counts the selected chips across the whole row, so "Courses" staying lit beside the shelf
  // would fail here.
  await expect(page.locator('[data-testid="library-chips"] [data-selected="true"]')).toHaveCount(1);
  await expect(items(page)).toHaveCount(1);

  // A long press (here a right click) manages the shelf.
  await chip(page, 'Exam').click({ button: 'right' });
  const manage = page.getByTestId('library-manage-shelf');
  await expect(manage).toContainText('The items on it stay in your library.');
  await shot(page, 'library-manage-shelf');
  await manage.getByRole('button', { name: 'Rename shelf' }).click();
  // The field starts with the current name, so renaming edits it instead of starting from nothing.
  await expect(askField(page)).toHaveValue('Exam');
  await answer(page, 'Finals');
  await expect(chip(page, 'Finals')).toHaveAttribute('data-selected', 'true');
  // The search also finds items by their shelf's name.
  await chip(page, 'All').click();
  // Neither note contains "finals" in its title or text, so the match can come only from the
  // shelf. The search ignores case here.
  await screen(page).getByTestId('library-search').fill('finals');
  await expect(items(page)).toHaveCount(1);
  await screen(page).getByTestId('library-search').fill('');

  // From the keyboard: the menu key on the focused chip; deleting the selected shelf shows All again.
  await chip(page, 'Finals').click();
  await chip(page, 'Finals').focus();
  await page.keyboard.press('ContextMenu');
  await manage.getByRole('button', { name: 'Delete shelf' }).click();
  await expect(page.getByTestId('library-shelf-chip')).toHaveCount(0);
  await expect(chip(page, 'All')).toHaveAttribute('data-selected', 'true');
  // Both notes are listed again, including the one that was on the shelf: deleting a shelf does
  // not delete its items.
  await expect(items(page)).toHaveCount(2);
});

test('tags, renaming, removing and deleting everything', async ({ page }) => {
  await skipToHome(page);
  await openLibrary(page);
  await importPdf(page, sizedPdf('lecture.pdf', 1536));
  await saveNote(page, 'A <b>bold</b> answer', '<img src=x onerror="window.hacked=1">Plain text, not markup.');

  await itemAction(page, 'lecture.pdf', 'Tags');
  // The input is tidied on saving: spaces are trimmed, the empty part is dropped, "Maths" and
  // "maths" become one, and the rest is sorted. The result is "exam, maths".
  await answer(page, 'Maths, , exam ,maths');
  await expect(subtitleOf(item(page, 'lecture.pdf'))).toHaveText(/ · #exam #maths$/);
  await screen(page).getByTestId('library-search').fill('EXAM');
  await expect(items(page)).toHaveCount(1);
  await screen(page).getByTestId('library-search').fill('');
  await itemAction(page, 'lecture.pdf', 'Tags');
  await expect(askField(page)).toHaveValue('exam, maths');
  // An empty answer has a meaning here: it removes the tags. For a shelf name or a title, a blank
  // answer changes nothing.
  await answer(page, '');
  await expect(subtitleOf(item(page, 'lecture.pdf'))).not.toContainText('#');

  // Spaces only leave the title as it was.
  await itemAction(page, 'lecture.pdf', 'Rename');
  await answer(page, '   ');
  await expect(item(page, 'lecture.pdf')).toBeVisible();
  await itemAction(page, 'lecture.pdf', 'Rename');
  await answer(page, '  Week 1 lecture  ');
  // The pattern is tied to the start of the item's text, so the spaces typed before the title must
  // have been removed.
  await expect(items(page).filter({ hasText: /^Week 1 lecture/ })).toHaveCount(1);

  // Titles and note texts are text, never markup.
  await item(page, 'A <b>bold</b> answer').getByRole('button').first().click();
  const note = page.getByTestId('library-note');
  await expect(note).toContainText('<img src=x onerror="window.hacked=1">Plain text, not markup.');
  // Neither tag from the title or the text may exist as an element in the note view, and the
  // script in the error handler must not have run.
  expect(await note.locator('b, img').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  await note.getByRole('button', { name: 'Close' }).click();
  await expect(note).toHaveCount(0);

  await itemAction(page, 'Week 1 lecture', 'Remove from library');
  await expect(item(page, 'Week 1 lecture')).toHaveCount(0);
  // Removing the item also deletes its file. The note that remains has no file, so the list is
  // empty.
  expect(await callE2e(page, 'libraryFiles')).toEqual([]);

  // A search hiding every item leaves Delete-all enabled; it asks first.
  await importPdf(page, sizedPdf('second.pdf', 700));
  await screen(page).getByTestId('library-search').fill('nothing matches this');
  await expect(screen(page).getByTestId('library-empty')).toBeVisible();
  const clear = screen(page).getByRole('button', { name: 'Delete all library items' });
  // The item count is zero under this search, yet the button can be clicked, because it acts on
  // the whole library and not on the visible list.
  await clear.click();
  const confirm = page.getByTestId('library-clear-confirm');
  await expect(confirm).toContainText('Delete everything in your library?');
  await shot(page, 'library-clear-confirm');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await screen(page).getByTestId('library-search').fill('');
  // Cancelling keeps both items, the PDF and the note, which show again once the search is
  // cleared.
  await expect(items(page)).toHaveCount(2);
  await clear.click();
  // The confirming button has the same name as the one that opened the question, so it is looked
  // up inside the dialog.
  await confirm.getByRole('button', { name: 'Delete all library items' }).click();
  await expect(items(page)).toHaveCount(0);
  await expect(clear).toBeDisabled();
  await expect(quota(page)).toHaveText('0 items · 0 B / 512.00 MB');
  expect(await callE2e(page, 'libraryFiles')).toEqual([]);
});

test('a damaged course file beside two good ones: both good courses are listed, the damaged one is logged once and kept as it was', async ({ page }) => {
  await skipToHome(page);
  await openLibrary(page);
  // The JSON stops in the middle of an object and cannot be parsed.
  const damaged = '{"id": "damaged", "title": ';
  await callE2e(page, 'writeStudyFile', 'damaged.json', damaged);
  await callE2e(page, 'saveCourse', { id: 'algebra', title: 'Algebra basics', kind: 'subject', chapters: [], index: 0, gate: 'read' });
  await callE2e(page, 'saveCourse', { id: 'botany', title: 'Botany for beginners', kind: 'subject', chapters: [], index: 0, gate: 'read' });
  await saveNote(page, 'Still here', 'An answer kept beside a damaged course.');
  // A fresh start reads everything anew, not only after a change.
  const logged: string[] = [];
  // The listener belongs to the page and survives the reload below. Being added after the files
  // are written, it counts messages from the fresh start and not from the setup.
  page.on('console', (message) => {
    if (message.text().startsWith('[study] course file left out')) logged.push(message.text());
  });
  await page.reload();
  await page.getByRole('navigation').getByText('Library', { exact: true }).click();
  await expect(item(page, 'Still here')).toBeVisible();
  // Courses are not counted as library items: the note is the single one.
  await expect(quota(page)).toHaveText(/^1 items · /);
  await chip(page, 'Courses').click();
  await expect(chip(page, 'Courses')).toHaveAttribute('data-selected', 'true');
  const rows = screen(page).getByTestId('library-course-row');
  // An array of patterns demands exactly this many rows in this order, so a row for the damaged
  // course would fail the check.
  await expect(rows).toHaveText([/Algebra basics/, /Botany for beginners/]);
  // Another save reads the courses again; the damaged file is not reported twice in one run.
  await callE2e(page, 'saveCourse', { id: 'chemistry', title: 'Chemistry at home', kind: 'subject', chapters: [], index: 0, gate: 'read' });
  await expect(rows).toHaveCount(3);
  expect(logged).toEqual([expect.stringContaining('damaged.json')]);
  // The file must still hold the same broken text: reading the courses neither repairs nor deletes
  // it.
  expect(await callE2e(page, 'readStudyFile', 'damaged.json')).toBe(damaged);
  await shot(page, 'library-courses-beside-damaged-file');
});

test('a file an import left without its entry is removed at the next start; the files entries name stay', async ({ page }) => {
  await skipToHome(page);
  await openLibrary(page);
  await importPdf(page, sizedPdf('kept.pdf', 1200));
  // Remembers the name of the properly imported file, so the last check can tell which of the two
  // survived.
  const [kept] = await callE2e(page, 'libraryFiles');
  // What an import cut short between the copy and the entry leaves: an empty copy no entry names.
  await callE2e(page, 'writeLibraryFile', '1735700000000000abc.pdf', '');
  expect(await callE2e(page, 'libraryFiles')).toHaveLength(2);

  // The wait starts before the reload and is awaited after it. Begun later, it could miss a
  // message written early in the start.
  const removed = page.waitForEvent('console', (m) => m.text().startsWith('[library] removed'));
  await page.reload();
  // One file is removed: the empty copy. The imported PDF is named by an entry and must stay.
  expect((await removed).text()).toBe('[library] removed 1 files no entry names');
  expect(await callE2e(page, 'libraryFiles')).toEqual([kept]);
  await openLibrary(page);
  await expect(item(page, 'kept.pdf')).toBeVisible();
  await expect(quota(page)).toHaveText(/^1 items · 1.2 KB /);
});

test.describe('the tab at other sizes and in Urdu', () => {
  async function fill(page: Page): Promise<void> {
    await importPdf(page, sizedPdf('Physics notes, chapter one.pdf', 1536));
    await saveNote(page, 'Why is the sky blue?', 'Rayleigh scattering.');
    await chip(page, 'New shelf').click();
    await answer(page, 'Exam');
    // Making the shelf also selects it, and it is empty. Going back to "All" brings the two items
    // into view for the picture.
    await chip(page, 'All').click();
  }

  for (const [name, viewport] of [
    ['tablet', { width: 1024, height: 768 }],
    ['tv', { width: 1920, height: 1080 }],
  ] as const) {
    test(`at ${name} size`, async ({ page }) => {
      // The script runs before the app's own code on each load, so it has to be added before the
      // first page is opened. It marks the device as a TV.
      if (name === 'tv') await page.addInitScript(() => localStorage.setItem('nivo.device.tv', 'true'));
      await page.setViewportSize(viewport);
      await skipToHome(page);
      await openLibrary(page);
      await fill(page);
      if (name === 'tv') {
        // The remote walks the cards: the focused one shows its ring.
        await item(page, 'Why is the sky blue?').getByRole('button').first().focus();
        // Going up and then down has to land on the same card, which shows that the arrow keys
        // move through the list in both directions.
        await page.keyboard.press('ArrowUp');
        await page.keyboard.press('ArrowDown');
        await expect(item(page, 'Why is the sky blue?').getByRole('button').first()).toBeFocused();
      }
      await shot(page, `library-${name}`);
    });
  }

  for (const [name, viewport, tv] of [
    ['phone', { width: 390, height: 844 }, false],
    ['tv', { width: 1280, height: 720 }, true],
  ] as const) {
    test(`a message from the tab is drawn in view, over the navigation, at ${name} size`, async ({ page }) => {
      if (tv) await page.addInitScript(() => localStorage.setItem('nivo.device.tv', 'true'));
      await page.setViewportSize(viewport);
      await skipToHome(page);
      await openLibrary(page);
      await importPdf(page, sizedPdf('Physics notes, chapter one.pdf', 1536));
      // A pointer over the bar holds it open, so the look below never races its hiding.
      await snack(page).hover();
      const box = (await snack(page).boundingBox())!;
      // The box is checked against the top and bottom of the window, so a bar drawn partly off the
      // screen fails.
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      // Nothing (the bottom bar, the rail, the tab) lies over the bar's middle.
      const onTop = await snack(page).evaluate((bar) => {
        const r = bar.getBoundingClientRect();
        // The topmost element at the bar's centre must be the bar itself or something within it.
        // If another element covers that point, contains gives false.
        return bar.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
      expect(onTop).toBe(true);
      await shot(page, `library-snack-${name}`);
    });
  }

  test('in Urdu, right to left', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await skipToHome(page);
    await chooseLanguage(page, 'ur');
    // The labels are in Urdu here, so the tab is chosen by position: the fifth button in the
    // navigation.
    await page.getByRole('navigation').getByRole('button').nth(4).click();
    await expect(quota(page)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await saveNote(page, 'آسمان نیلا کیوں ہے؟', 'روشنی کا بکھراؤ۔');
    await shot(page, 'library-urdu');
    // The item's actions, from the keyboard.
    await item(page, 'آسمان نیلا کیوں ہے؟').getByRole('button').last().focus();
    // Enter on the item's last button must open the same actions that a click opens.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('library-item-actions')).toBeVisible();
    await shot(page, 'library-urdu-actions');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('library-item-actions')).toHaveCount(0);
  });
});
