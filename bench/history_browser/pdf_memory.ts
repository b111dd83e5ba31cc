/**
 * The PDF reader's memory while a long scanned book is read: a 20-page PDF of
 * one large photographed-looking image per page is imported into the Library,
 * opened in the reader and scrolled through page by page, and after each page
 * is drawn the resident memory of the page's renderer processes is read.
 */
import { readFile } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { BenchApp, BenchRow } from './bench_types';

const pageCount = 20;
/** A page scanned at 300 dpi from a book a little smaller than A4. */
const imageWidth = 2500;
const imageHeight = 3500;
/** The page in points: the image at 300 dpi. */
const pageWidthPt = Math.round((imageWidth / 300) * 72);
const pageHeightPt = Math.round((imageHeight / 300) * 72);
/** Time for the renderer to settle after a page is drawn before its memory is read. */
const settleMs = 500;

/**
 * A PDF of that many pages, each one full-page RGB image of noise under Flate.
 * The noise repeats every few rows so the file stays a few megabytes while
 * each decoded image is as large as a real scan's.
 */
export function scannedPdf(pages: number, width: number, height: number): Buffer {
  const objects: Buffer[] = [];
  const add = (body: Buffer | string): number => objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
  const catalog = add('');
  const tree = add('');
  const pageIds: number[] = [];
  let seed = 0x2545f491;
  const random = () => {
    // xorshift32: the same noise on every run, and different on every page.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed >>> 0;
  };
  for (let p = 0; p < pages; p++) {
    const rowBytes = width * 3;
    const distinctRows = 4;
    const rows = Buffer.alloc(rowBytes * distinctRows);
    for (let i = 0; i < rows.length; i += 4) rows.writeUInt32LE(random(), i);
    const pixels = Buffer.alloc(rowBytes * height);
    for (let y = 0; y < height; y++) rows.copy(pixels, y * rowBytes, (y % distinctRows) * rowBytes, ((y % distinctRows) + 1) * rowBytes);
    const packed = deflateSync(pixels);
    const image = add(
      Buffer.concat([
        Buffer.from(
          `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`,
          'latin1',
        ),
        packed,
        Buffer.from('\nendstream', 'latin1'),
      ]),
    );
    const draw = `q ${pageWidthPt} 0 0 ${pageHeightPt} 0 0 cm /Im0 Do Q`;
    const content = add(`<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`);
    pageIds.push(
      add(
        `<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 ${pageWidthPt} ${pageHeightPt}] /Resources << /XObject << /Im0 ${image} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${tree} 0 R >>`, 'latin1');
  objects[tree - 1] = Buffer.from(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`, 'latin1');

  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n', 'latin1')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const part = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')]);
    parts.push(part);
    length += part.length;
  });
  let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) tail += `${String(offset).padStart(10, '0')} 00000 n \n`;
  tail += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(tail, 'latin1'));
  return Buffer.concat(parts);
}

/** The resident memory of these processes together, in MB; a process gone meanwhile counts nothing. */
async function residentMb(pids: readonly number[]): Promise<number> {
  let kb = 0;
  for (const pid of pids) {
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    kb += Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? 0);
  }
  return kb / 1024;
}

/** Calls a method of the test build's `window.nivoE2e` handle. */
function callE2e(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([method, values]) => (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).nivoE2e![method as string]!(...(values as unknown[])),
    [name, args] as const,
  );
}

/** Scrolls the reader as a reader would, until the page's top meets the top of the view. */
async function scrollToPage(page: Page, n: number): Promise<void> {
  await page.getByTestId('pdf-pages').evaluate((scroller, target) => {
    const box = scroller.querySelector(`[data-page="${target}"]`)!;
    const top = scroller.scrollTop + box.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    scroller.scrollTo({ top });
  }, n);
}

/** The renderer memory after each page is drawn, from the first page to the last. */
async function readPages(page: Page, url: string, rendererPids: () => Promise<number[]>, file: Buffer): Promise<number[]> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Skip for now — use anonymously' }).click();
  await page.getByTestId('ask-card').waitFor();
  const id = await callE2e(page, 'importLibraryFile', 'Scanned book.pdf', file.toString('base64'));
  if (typeof id !== 'number') throw new Error(`the import failed: ${String(id)}`);
  await callE2e(page, 'openPdfReader', id);
  const figures: number[] = [];
  for (let n = 1; n <= pageCount; n++) {
    if (n > 1) await scrollToPage(page, n);
    await page.waitForFunction(
      ({ n, total }) =>
        document.querySelector('[data-testid="pdf-page-label"]')?.textContent === `Page ${n} of ${total}` &&
        document.querySelector(`[data-testid="pdf-page"][data-page="${n}"]`)?.getAttribute('data-drawn') === 'yes',
      { n, total: pageCount },
      { timeout: 60_000 },
    );
    await page.waitForTimeout(settleMs);
    figures.push(await residentMb(await rendererPids()));
  }
  return figures;
}

export async function measurePdfMemory(app: BenchApp): Promise<BenchRow[]> {
  const file = scannedPdf(pageCount, imageWidth, imageHeight);
  const profile = await app.freshProfile();
  try {
    const page = await profile.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    const figures = await readPages(page, app.url, profile.rendererPids, file);
    const growth = figures.slice(1).map((mb, i) => round(mb - figures[i]!));
    const note = `${pageCount} pages of ${imageWidth}×${imageHeight} RGB scans, ${(file.length / 1e6).toFixed(1)} MB file, 1280×800 view; the first step also fills the window of pages drawn around the view`;
    return [
      { step: `PDF reader: renderer memory growth per page (pages 1–${pageCount})`, unit: 'MB', runs: growth, note },
      { step: `PDF reader: renderer memory at page ${pageCount}`, unit: 'MB', runs: [round(figures[figures.length - 1]!)], note },
    ];
  } finally {
    await profile.close();
  }
}

function round(mb: number): number {
  return Math.round(mb * 10) / 10;
}
