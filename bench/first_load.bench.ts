/**
 * A first visit on a weak phone: the built app through the real server on a
 * loopback port, in headless Chromium with the network at 1.6 Mbit/s down,
 * 750 kbit/s up and a 150 ms round trip, the CPU slowed 4×, a cold cache and
 * no service worker. Prints the first paint, the first contentful paint, the
 * moment the sign-in screen's "Skip for now" can be pressed, and the bytes of
 * JavaScript fetched until then.
 *
 *   npx tsx bench/first_load.bench.ts
 *
 * BENCH_DIST=<folder> uses an existing build instead of building into
 * .cache/bench-dist; BENCH_RUNS sets the number of cold loads (median shown).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium.mjs';
import { describeInitialJs, initialJsFiles } from '../scripts/initial_js_size';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve(import.meta.dirname, '..');
const throttle = { latencyMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000, cpuSlowdown: 4 };

interface LoadFigures {
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
  readonly usable: number;
  readonly scriptBytes: number;
  readonly scriptFiles: number;
  readonly allBytes: number;
}

function build(): string {
  if (process.env.BENCH_DIST) return resolve(process.env.BENCH_DIST);
  const outDir = resolve(root, '.cache/bench-dist');
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the build failed');
  return outDir;
}

/** Starts server/main.ts on a free loopback port and resolves with its address. */
function startServer(distDir: string): Promise<{ url: string; child: ChildProcess }> {
  const dataDir = resolve(root, '.cache/bench-server');
  rmSync(dataDir, { recursive: true, force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      NIVO_STATIC_DIR: distDir,
      NIVO_DATA_DIR: dataDir,
      NIVO_TEST_HOOKS: '',
      NIVO_AI_DEEPSEEK_KEY: '',
      NIVO_AI_OPENAI_KEY: '',
      NIVO_AI_ANTHROPIC_KEY: '',
    },
  });
  return new Promise((resolveStart, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) resolveStart({ url: match[1]!, child });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

/**
 * Records, in the page's own clock, when the "Skip for now" button is first
 * shown and enabled. Plain text, as the page gets it without any of tsx's helpers.
 */
const watchForFirstScreen = `
  (() => {
    const usable = () => [...document.querySelectorAll('button')].some(
      (b) => b.textContent.startsWith('Skip for now') && !b.disabled && b.getClientRects().length > 0);
    const observer = new MutationObserver(() => {
      if (window.__usableAt === undefined && usable()) {
        window.__usableAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

/** What the page itself measured, up to the moment the first screen became usable. */
const readFigures = `
  (() => {
    const usable = window.__usableAt;
    const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? NaN;
    const before = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= usable);
    const scripts = before.filter((r) => /\\.m?js$/.test(new URL(r.name).pathname));
    const navigation = performance.getEntriesByType('navigation')[0];
    return {
      firstPaint: paint('first-paint'),
      firstContentfulPaint: paint('first-contentful-paint'),
      usable,
      scriptBytes: scripts.reduce((sum, r) => sum + r.transferSize, 0),
      scriptFiles: scripts.length,
      allBytes: before.reduce((sum, r) => sum + r.transferSize, 0) + (navigation?.transferSize ?? 0),
    };
  })()
`;

async function coldLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.latencyMs,
      downloadThroughput: throttle.downBitsPerSecond / 8,
      uploadThroughput: throttle.upBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuSlowdown });
    await page.addInitScript({ content: watchForFirstScreen });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__usableAt !== undefined', null, { timeout: 120_000, polling: 100 });
    // The paint entries are posted once the frame is on screen, a little after the DOM is ready.
    await page
      .waitForFunction("performance.getEntriesByName('first-contentful-paint', 'paint').length > 0", null, { timeout: 10_000 })
      .catch(() => undefined);
    return (await page.evaluate(readFigures)) as LoadFigures;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(9);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const dist = build();
  console.log('JavaScript that index.html loads and preloads:');
  console.log(describeInitialJs(initialJsFiles(dist)));
  const { url, child } = await startServer(dist);
  const browser = await chromium.launch({ executablePath, args: ['--disable-quic', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    await coldLoad(browser, url); // warms the server and the browser process, not measured
    const figures: LoadFigures[] = [];
    for (let i = 0; i < runs; i++) figures.push(await coldLoad(browser, url));
    console.log(`\nCold first load, ${runs} runs (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, CPU 4× slower), median [min – max]:`);
    const row = (label: string, pick: (f: LoadFigures) => number, unit: (v: number) => string) => {
      const values = figures.map(pick);
      console.log(`  ${label.padEnd(40)} ${unit(median(values))}  [${unit(Math.min(...values)).trim()} – ${unit(Math.max(...values)).trim()}]`);
    };
    row('first paint', (f) => f.firstPaint, ms);
    row('first contentful paint', (f) => f.firstContentfulPaint, ms);
    row('"Skip for now" can be pressed', (f) => f.usable, ms);
    row('JavaScript fetched until then', (f) => f.scriptBytes, kb);
    row('script files fetched until then', (f) => f.scriptFiles, (v) => String(v).padStart(4));
    row('everything fetched until then', (f) => f.allBytes, kb);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
  }
}

await main();
