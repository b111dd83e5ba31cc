/**
 * The History tab at full size in the real browser: 30,000 answers of the
 * bench corpus saved as the anonymous user through the test build, then the
 * first open after a new start, keystrokes in the search field, the import
 * pass alone, one save while another tab is shown, the bare SQL read and tab
 * switches at 4× CPU; then the PDF memory and Library import sections, each
 * on a fresh profile. Everything is measured through the screen and the test
 * build's handle (`window.nivoE2e`), never through the code being measured.
 *
 *   npm run bench -- history_browser
 *
 * BENCH_PORT (default 28787), BENCH_DIST (see ./history_browser/harness.ts);
 * BENCH_ANSWERS (30000), BENCH_OPEN_RUNS (3), BENCH_KEYSTROKES (10) cap the
 * steps that take long on a slow build; BENCH_HISTORY_ONLY=1 leaves out the
 * PDF and Library sections.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { makeCorpus } from './bench_corpus';
import type { BenchApp, BenchRow } from './history_browser/bench_types';
import { startBenchApp } from './history_browser/harness';
import { measureLibraryImport } from './history_browser/library_import';
import { measurePdfMemory } from './history_browser/pdf_memory';

const answers = Number(process.env.BENCH_ANSWERS ?? 30_000);
const openRuns = Number(process.env.BENCH_OPEN_RUNS ?? 3);
const keystrokes = Number(process.env.BENCH_KEYSTROKES ?? 10);
const passRuns = 5;
const saveRuns = 5;
const readRuns = 10;
const tabSwitches = 10;
const batchSize = 3000;
const openTimeoutMs = 180_000;
const keyTimeoutMs = 120_000;
const dayMs = 86_400_000;

/**
 * Installed in every page before its scripts run. Plain text, as the page
 * gets it without any of tsx's helpers. `__bench.arm(...)` starts a watch
 * that begins at the next matching event (taken in the capture phase) and
 * ends two animation frames after the History results are painted;
 * `__bench.done` resolves with the milliseconds in between, or -1 at the
 * timeout.
 */
const pageProbes = `
  (() => {
    const q = (root, id) => root.querySelector('[data-testid="' + id + '"]');
    const twoFrames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    window.__bench = {
      done: null,
      // event: 'keydown' or 'click'; key: only that key counts (null: any);
      // until: 'frame' (nothing to wait for), 'list' (answers shown) or 'listOrEmpty';
      // needChange: the results must have changed after the event.
      arm(event, key, until, needChange, timeoutMs) {
        let at = null;
        let changed = false;
        let finished = false;
        let resolve;
        this.done = new Promise((r) => (resolve = r));
        const finish = (value) => {
          if (finished) return;
          finished = true;
          observer?.disconnect();
          document.removeEventListener(event, onEvent, true);
          clearTimeout(timer);
          resolve(value);
        };
        const ready = () => {
          if (until === 'frame') return true;
          // Looked up each time: after a new start the tab's code may still be on its way.
          const screen = q(document, 'history-screen');
          if (screen === null || screen.closest('[hidden]') !== null) return false;
          if (needChange && !changed) return false;
          if (q(screen, 'history-loading') !== null) return false;
          if (q(screen, 'history-tile') !== null) return true;
          return until === 'listOrEmpty' && q(screen, 'history-empty') !== null;
        };
        const check = () => {
          if (at === null || finished || !ready()) return;
          const start = at;
          observer?.disconnect();
          twoFrames().then(() => finish(performance.now() - start));
        };
        const onEvent = (e) => {
          if (at !== null || (key !== null && e.key !== key)) return;
          at = performance.now();
          setTimeout(check, 0);
        };
        // The results sit in one box below the search field: its spinner, its list or its empty state.
        const holderOf = () => {
          const screen = q(document, 'history-screen');
          return screen && (q(screen, 'history-list') || q(screen, 'history-empty') || q(screen, 'history-loading'))?.parentElement;
        };
        let holder = holderOf();
        const observer = until === 'frame' ? null : new MutationObserver((records) => {
          if (at === null) return;
          holder = holder?.isConnected ? holder : holderOf();
          if (holder && records.some((r) => holder.contains(r.target))) changed = true;
          check();
        });
        observer?.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
        document.addEventListener(event, onEvent, true);
        const timer = setTimeout(() => finish(-1), timeoutMs);
      },
      shownQuestions() {
        const screen = q(document, 'history-screen');
        return [...screen.querySelectorAll('[data-testid="history-question"]')].map((e) => e.textContent);
      },
      settled() {
        const screen = q(document, 'history-screen');
        return q(screen, 'history-loading') === null && (q(screen, 'history-tile') !== null || q(screen, 'history-empty') !== null);
      },
    };
  })();
`;

const js = (value: unknown) => JSON.stringify(value);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

// ---- the renderer's CPU time, from /proc ----

const clockTicks = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** User plus system CPU time of the processes, in ms; a process that ended counts as 0. */
function cpuMsOf(pids: readonly number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime are the 14th and 15th fields, the 12th and 13th after the name.
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Gone since the list was taken.
    }
  }
  return (ticks * 1000) / clockTicks;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The idle CPU rate, in ms of CPU per ms of time, over `spanMs`. */
async function idleRate(pids: () => Promise<number[]>, spanMs: number): Promise<number> {
  const list = await pids();
  const start = performance.now();
  const before = cpuMsOf(list);
  await sleep(spanMs);
  return (cpuMsOf(list) - before) / (performance.now() - start);
}

/**
 * Runs `work`, then samples until the CPU time has not risen beyond the idle
 * rate for a whole second; the CPU spent from the start until that quiet
 * second began, less the idle rate over that span.
 */
async function cpuUntilIdle(pids: () => Promise<number[]>, baseline: number, work: () => Promise<unknown>): Promise<{ cpuMs: number; wallMs: number }> {
  const list = await pids();
  const start = performance.now();
  const startCpu = cpuMsOf(list);
  await work();
  const samples = [{ t: start, cpu: startCpu }];
  // Two clock ticks a second of jitter above the idle rate still counts as quiet.
  const slack = (2 * 1000) / clockTicks;
  for (;;) {
    await sleep(100);
    const now = { t: performance.now(), cpu: cpuMsOf(list) };
    samples.push(now);
    const quietStart = samples.filter((s) => s.t <= now.t - 1000).pop();
    if (quietStart && now.cpu - quietStart.cpu <= baseline * (now.t - quietStart.t) + slack) {
      const span = quietStart.t - start;
      return { cpuMs: Math.max(0, quietStart.cpu - startCpu - baseline * span), wallMs: span };
    }
    if (now.t - start > openTimeoutMs) return { cpuMs: now.cpu - startCpu - baseline * (now.t - start), wallMs: now.t - start };
  }
}

// ---- the page ----

async function evaluate<T>(page: Page, expression: string): Promise<T> {
  return (await page.evaluate(expression)) as T;
}

/** Polls a page expression (the page's content policy refuses waitForFunction's eval) until it is true. */
async function pollUntil(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await evaluate<boolean>(page, expression))) {
    if (performance.now() > deadline) throw new Error(`still not true after ${timeoutMs} ms: ${expression}`);
    await sleep(50);
  }
}

/** Resolves the time the page measured for its armed watch; -1 when it timed out. */
const armedResult = (page: Page) => evaluate<number>(page, 'window.__bench.done');

const arm = (page: Page, event: 'keydown' | 'click', key: string | null, until: 'frame' | 'list' | 'listOrEmpty', needChange: boolean, timeoutMs: number) =>
  page.evaluate(`window.__bench.arm(${js(event)}, ${js(key)}, ${js(until)}, ${js(needChange)}, ${js(timeoutMs)})`);

const navTab = (page: Page, label: string) => page.getByRole('navigation').getByText(label, { exact: true });

/** Past the sign-in screen as the anonymous user, or straight on when the session came back. */
async function reachHome(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'Skip for now — use anonymously' });
  const home = page.getByTestId('ask-card');
  const deadline = performance.now() + 60_000;
  // After a new start the sign-in screen may show for a moment while the anonymous session comes back.
  while (!(await home.isVisible())) {
    if (performance.now() > deadline) throw new Error('the home screen never showed');
    if (await skip.isVisible()) await skip.click({ timeout: 2000 }).catch(() => undefined);
    await sleep(100);
  }
  await pollUntil(page, 'window.nivoE2e !== undefined', 30_000);
}

/** Waits until the History results show no spinner, polling `window.__bench.settled()`. */
const waitSettled = (page: Page, timeoutMs = keyTimeoutMs) => pollUntil(page, 'window.__bench.settled()', timeoutMs);

interface Seeded {
  readonly word: string;
  readonly prefix: string;
  readonly payloadBytes: number;
  readonly seedMs: number;
}

/** A question and answer as the ask flow stores them: no steps, no image, and now and then a notice. */
function askPayload(corpusPayload: Readonly<Record<string, unknown>>, i: number): Record<string, unknown> {
  const payload: Record<string, unknown> = { ...corpusPayload, steps: [], hadImage: false };
  if (i % 10 === 0) payload.notices = ['Check this against a second source'];
  return payload;
}

const titleOf = (payload: Record<string, unknown>) => `${String(payload.question)} → ${String(payload.answer)}`;

async function seed(page: Page): Promise<Seeded> {
  const corpus = makeCorpus(answers, new Date());
  const now = Date.now();
  const span = 20 * dayMs;
  const entries = corpus.entries.map((e, i) => {
    const payload = askPayload(e.payload ?? {}, i);
    return { kind: 'ai', payload, title: titleOf(payload), createdAt: now - 60_000 - Math.floor((i / answers) * span) };
  });
  const payloadBytes = entries.reduce((n, e) => n + JSON.stringify(e.payload).length, 0);
  const start = performance.now();
  for (let from = 0; from < entries.length; from += batchSize) {
    // No reload per batch: the import below runs alone.
    await page.evaluate(`window.nivoE2e.saveEntriesInBulk(${js(entries.slice(from, from + batchSize))}, false)`);
  }
  const seedMs = performance.now() - start;
  // A frequent word, at least five letters long, ending in a letter a key press can type.
  const word = corpus.words.latin.slice(0, 200).find((w) => [...w].length >= 5 && /[a-z]$/.test(w)) as string;
  return { word, prefix: word.slice(0, -1), payloadBytes, seedMs };
}

async function timedInPage(page: Page, call: string): Promise<number> {
  return evaluate<number>(page, `(async () => { const t = performance.now(); await ${call}; return performance.now() - t; })()`);
}

/** Whether the list shows what the repository reads for `text`; its first ten questions are compared. */
async function showsResultsFor(page: Page, text: string): Promise<boolean> {
  const expected = await evaluate<string[]>(page, `window.nivoE2e.historyQuestions(window.nivoE2e.userKey(), ${js(text)})`);
  const shown = await evaluate<string[]>(page, 'window.__bench.shownQuestions()');
  return js(expected.slice(0, 10)) === js(shown.slice(0, 10));
}

async function measureHistory(app: BenchApp): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const report = (row: BenchRow) => {
    rows.push(row);
    printRow(row);
  };
  const profile = await app.freshProfile();
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.addInitScript({ content: pageProbes });
    await page.goto(app.url);
    await reachHome(page);

    const seeded = await seed(page);
    console.log(
      `seeded ${answers} answers as the anonymous user in ${Math.round(seeded.seedMs)} ms: ${(seeded.payloadBytes / 1e6).toFixed(1)} MB of payload, ` +
        `${Math.round(seeded.payloadBytes / answers)} bytes each; search word "${seeded.word}"`,
    );
    const firstImport = await timedInPage(page, 'window.nivoE2e.importHistory()');
    report({ step: `seeding: first import of ${answers} (nivoE2e.importHistory)`, unit: 'ms', runs: [firstImport] });

    // A new start each time; the History tab is mounted with the shell, so its load may begin before the tap.
    const opens: number[] = [];
    let openNote: string | undefined;
    for (let i = 0; i < openRuns; i++) {
      await page.reload();
      await reachHome(page);
      await arm(page, 'click', null, 'list', false, openTimeoutMs);
      await navTab(page, 'History').click();
      const ms = await armedResult(page);
      if (ms < 0) {
        openNote = `run ${i + 1} timed out after ${openTimeoutMs / 1000} s`;
        break;
      }
      opens.push(ms);
    }
    report({ step: 'first History open', unit: 'ms', runs: opens, note: openNote ?? 'each run a new start (reload), tap → rows painted' });

    // The prefix first, then its last letter added and taken away in turn.
    const search = page.getByTestId('history-search');
    await search.click();
    await page.keyboard.type(seeded.prefix, { delay: 20 });
    await pollUntil(page, `document.querySelector('[data-testid="history-search"]').value === ${js(seeded.prefix)}`, keyTimeoutMs);
    await sleep(500);
    await waitSettled(page);
    const keys: number[] = [];
    let wrongLists = 0;
    let timedOut = 0;
    let text = seeded.prefix;
    for (let i = 0; i < keystrokes; i++) {
      const adding = i % 2 === 0;
      const key = adding ? seeded.word.slice(-1) : 'Backspace';
      text = adding ? seeded.word : seeded.prefix;
      await arm(page, 'keydown', key, 'listOrEmpty', true, keyTimeoutMs);
      await page.keyboard.press(key);
      const ms = await armedResult(page);
      if (ms < 0) timedOut++;
      else keys.push(ms);
      await waitSettled(page);
      await sleep(200);
      if (!(await showsResultsFor(page, text))) wrongLists++;
    }
    const keyNotes = [`"${seeded.prefix}" ⇄ "${seeded.word}"`];
    if (timedOut > 0) keyNotes.push(`${timedOut} timed out`);
    if (wrongLists > 0) keyNotes.push(`${wrongLists} lists did not match the text once settled`);
    report({ step: 'keystroke → list painted', unit: 'ms', runs: keys, note: keyNotes.join('; ') });

    await page.keyboard.press('Control+A');
    await arm(page, 'keydown', 'Backspace', 'list', true, keyTimeoutMs);
    await page.keyboard.press('Backspace');
    const cleared = await armedResult(page);
    await waitSettled(page);
    report({ step: 'clearing the field → full list painted', unit: 'ms', runs: cleared < 0 ? [] : [cleared], note: cleared < 0 ? 'timed out' : undefined });

    const passes: number[] = [];
    for (let i = 0; i < passRuns; i++) passes.push(await timedInPage(page, 'window.nivoE2e.importHistory()'));
    report({ step: 'the pass alone with nothing changed', unit: 'ms', runs: passes });

    // The History tab hidden, as when an answer is saved from the Home tab.
    await navTab(page, 'Calculator').click();
    await sleep(1000);
    const baseline = await idleRate(profile.rendererPids, 2000);
    const saves: number[] = [];
    const saveWalls: number[] = [];
    for (let i = 0; i < saveRuns; i++) {
      const payload = askPayload({ question: `bench save ${i} ${seeded.word}?`, answer: `${seeded.word} answered ${i}.`, provider: 'bench', lang: 'fr' }, 1);
      const run = await cpuUntilIdle(profile.rendererPids, baseline, () =>
        page.evaluate(`window.nivoE2e.saveEntry('ai', ${js(payload)}, ${js(titleOf(payload))})`),
      );
      saves.push(run.cpuMs);
      saveWalls.push(run.wallMs);
    }
    report({
      step: 'one save elsewhere → idle (renderer CPU)',
      unit: 'ms',
      runs: saves,
      note: `until idle ${Math.round(median(saveWalls))} ms wall (median); idle baseline ${(baseline * 1000).toFixed(1)} ms CPU/s taken off`,
    });

    const reads: number[] = [];
    for (let i = 0; i < readRuns; i++) {
      const query = i % 2 === 0 ? seeded.word : seeded.prefix;
      reads.push(await timedInPage(page, `window.nivoE2e.historyQuestions(window.nivoE2e.userKey(), ${js(query)})`));
    }
    report({ step: 'SQL read alone (the floor)', unit: 'ms', runs: reads, note: `"${seeded.word}" and "${seeded.prefix}" in turn` });

    const cdp = await profile.context.newCDPSession(page);
    await navTab(page, 'Home').click();
    await sleep(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const switches: number[] = [];
    const order = ['History', 'Calculator', 'Home'];
    for (let i = 0; i < tabSwitches; i++) {
      await arm(page, 'click', null, 'frame', false, keyTimeoutMs);
      await navTab(page, order[i % order.length] as string).click();
      switches.push(await armedResult(page));
      await sleep(300);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    report({ step: 'tab switch at 4× CPU', unit: 'ms', runs: switches, note: `worst ${Math.round(Math.max(...switches))} ms; Home → History → Calculator → Home …` });
  } finally {
    await profile.close();
  }
  return rows;
}

// ---- the table ----

const figure = (value: number, unit: BenchRow['unit']) => (unit === 'ms' ? `${Math.round(value)}` : value.toFixed(1));

function printRow(row: BenchRow): void {
  const mid = row.runs.length === 0 ? '–' : `${figure(median(row.runs), row.unit)} ${row.unit}`;
  const runs = row.runs.map((v) => figure(v, row.unit)).join(', ');
  console.log(`  ${row.step.padEnd(52)} ${mid.padStart(10)}   [${runs}]${row.note ? `   ${row.note}` : ''}`);
}

async function main(): Promise<void> {
  const [one, five, fifteen] = loadavg().map((v) => v.toFixed(2));
  console.log(`history_browser: load average ${one} ${five} ${fifteen}, ${cpus().length} CPUs; ${answers} answers`);
  const { app, stop } = await startBenchApp();
  try {
    console.log(`step${' '.repeat(50)}median   [every run]`);
    const rows = [...(await measureHistory(app))];
    const sections = process.env.BENCH_HISTORY_ONLY === '1' ? [] : [measurePdfMemory, measureLibraryImport];
    for (const section of sections) {
      const more = await section(app);
      more.forEach(printRow);
      rows.push(...more);
    }
    console.log('\nAll steps:');
    rows.forEach(printRow);
    const keystroke = rows.find((r) => r.step === 'keystroke → list painted');
    if (keystroke && keystroke.runs.length > 0) console.log(`keystroke → list painted: median ${Math.round(median(keystroke.runs))} ms`);
  } finally {
    await stop();
  }
}

await main();
