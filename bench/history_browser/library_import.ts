/**
 * Importing a large video into the Library, beside the fastest the browser
 * can put the same file into its private file system. Each run is a fresh
 * profile: the Library tab's "Video from this device" is given a 200 MiB
 * file on disk, timed in the page from the chooser's change event to the
 * entry showing in the list; then one plain `write(file)` of the same
 * file to the private file system is timed in that browser. The JS heap is
 * read through CDP after a collection before the import, and sampled while
 * it runs.
 */
import { createWriteStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import type { BenchApp, BenchRow } from './bench_types';

const runs = 3;
const fileBytes = 200 * 1024 * 1024;
const root = resolve(import.meta.dirname, '../..');
const videoPath = resolve(root, '.cache/bench-library/import-200MiB.mp4');
const heapSampleMs = 50;

/** A file of pseudo-random bytes (nothing along the way can compress or share them), made once and kept. */
async function ensureVideoFile(): Promise<string> {
  if (existsSync(videoPath) && statSync(videoPath).size === fileBytes) return videoPath;
  mkdirSync(resolve(videoPath, '..'), { recursive: true });
  const out = createWriteStream(videoPath);
  const chunk = new Uint32Array((8 * 1024 * 1024) / 4);
  let state = 0x2545f491;
  for (let written = 0; written < fileBytes; written += chunk.byteLength) {
    for (let i = 0; i < chunk.length; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      chunk[i] = state >>> 0;
    }
    if (!out.write(Buffer.from(chunk.buffer.slice(0)))) await new Promise<void>((done) => out.once('drain', () => done()));
  }
  await new Promise<void>((done, fail) => out.end((error?: Error | null) => (error ? fail(error) : done())));
  return videoPath;
}

// Plain text, as the page gets it without any of tsx's helpers.

/**
 * Marks, in the page's clock, the chooser's change event, the new entry's
 * first showing in the list (the tab lists it once it is stored) and the
 * first message; settles once both are seen.
 */
const watchImport = `
  (() => {
    const times = (window.__importTimes = {});
    let settle;
    window.__importSettled = new Promise((done) => (settle = done));
    document.addEventListener('change', (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') times.picked = performance.now();
    }, true);
    const observer = new MutationObserver(() => {
      if (times.picked === undefined) return;
      if (times.stored === undefined && document.querySelector('[data-testid="library-item"]')) times.stored = performance.now();
      const snack = document.querySelector('[data-testid="app-snack"]');
      if (times.message === undefined && snack && snack.textContent) times.message = snack.textContent;
      // A refusal shows no entry; its message alone settles.
      if (times.message !== undefined && (times.stored !== undefined || times.message !== 'Saved to your library')) {
        observer.disconnect();
        settle(times);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()
`;

const rawInputId = 'bench-raw-write-input';

const addRawInput = `
  (() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = '${rawInputId}';
    input.style.display = 'none';
    document.body.appendChild(input);
  })()
`;

/** One write of the picked File to the private file system, timed from the root to the close; the copy is removed after. */
const rawWrite = `
  (async () => {
    const file = document.getElementById('${rawInputId}').files[0];
    const name = 'bench-raw-write.mp4';
    const started = performance.now();
    const dir = await navigator.storage.getDirectory();
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(file);
    await writable.close();
    const ms = performance.now() - started;
    const size = (await handle.getFile()).size;
    await dir.removeEntry(name);
    document.getElementById('${rawInputId}').remove();
    return { ms, size };
  })()
`;

const storedVideos = `
  (async () => (await window.nivoE2e.listEntries('lib_video')).map((e) => e.payload.sizeBytes))()
`;

/** The used JS heap with the array buffers' backing stores, where the bytes of a chunk read in script live. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** The highest used heap seen from now until `stop`. */
function sampleHeap(cdp: CDPSession, start: number): { stop(): void; readonly peak: Promise<number> } {
  let sampling = true;
  const peak = (async () => {
    let highest = start;
    while (sampling) {
      highest = Math.max(highest, await heapUsed(cdp).catch(() => highest));
      await new Promise((done) => setTimeout(done, heapSampleMs));
    }
    return highest;
  })();
  return { stop: () => (sampling = false), peak };
}

interface ImportTimes {
  readonly picked: number;
  readonly stored?: number;
  readonly message: string;
}

interface RunFigures {
  readonly importMs: number;
  readonly rawMs: number;
  readonly heapGrowthMb: number;
}

async function openLibrary(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Skip for now — use anonymously' }).click();
  await page.getByTestId('ask-card').waitFor();
  await page.getByRole('navigation').getByText('Library', { exact: true }).click();
  await page.getByTestId('library-quota').waitFor();
}

async function oneRun(app: BenchApp, path: string): Promise<RunFigures> {
  const profile = await app.freshProfile();
  try {
    const page = await profile.context.newPage();
    await page.setViewportSize({ width: 400, height: 800 });
    await openLibrary(page, app.url);
    const cdp = await profile.context.newCDPSession(page);
    await page.evaluate(watchImport);

    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = await heapUsed(cdp);
    const heap = sampleHeap(cdp, heapBefore);
    let times: ImportTimes;
    try {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('library-screen').getByRole('button', { name: 'Video from this device' }).click();
      await (await chooser).setFiles(path);
      // A string evaluated through the debugger, as the page's content policy refuses eval.
      times = (await page.evaluate('window.__importSettled')) as ImportTimes;
    } finally {
      heap.stop();
    }
    const heapPeak = Math.max(await heap.peak, await heapUsed(cdp));
    if (times.message !== 'Saved to your library' || times.stored === undefined) throw new Error(`the import said "${times.message}"`);
    const sizes = (await page.evaluate(storedVideos)) as number[];
    if (sizes.length !== 1 || sizes[0] !== fileBytes) throw new Error(`stored videos of ${JSON.stringify(sizes)} bytes`);

    await page.evaluate(addRawInput);
    await page.setInputFiles(`#${rawInputId}`, path);
    const raw = (await page.evaluate(rawWrite)) as { ms: number; size: number };
    if (raw.size !== fileBytes) throw new Error(`the raw write kept ${raw.size} bytes`);

    return { importMs: times.stored - times.picked, rawMs: raw.ms, heapGrowthMb: (heapPeak - heapBefore) / 1e6 };
  } finally {
    await profile.close();
  }
}

export async function measureLibraryImport(app: BenchApp): Promise<BenchRow[]> {
  const path = await ensureVideoFile();
  const figures: RunFigures[] = [];
  for (let i = 0; i < runs; i++) figures.push(await oneRun(app, path));
  return [
    { step: 'Library import of 200 MiB', unit: 'ms', runs: figures.map((f) => f.importMs), note: 'chooser change → the entry listed' },
    { step: 'one raw OPFS write of the same file', unit: 'ms', runs: figures.map((f) => f.rawMs), note: 'getDirectory → write(file) → close' },
    {
      step: 'JS heap growth during the import',
      unit: 'MB',
      runs: figures.map((f) => f.heapGrowthMb),
      note: `peak of used heap + array buffers (sampled every ${heapSampleMs} ms) over the collected heap before`,
    },
  ];
}
