/**
 * The test build of the app (with `window.nivoE2e`), served by server/main.ts
 * on a loopback port, and Chromium on a fresh profile of its own for each
 * part of the benchmark.
 *
 * BENCH_PORT sets the app's port (default 28787; the build points every host
 * at loopback ports from there on, the fallback host at the next one on
 * "localhost", left unstarted). BENCH_DIST=<folder> reuses a build made for
 * the same port instead of building into .cache/bench-history-dist.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs } from '../../playwright.config';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { loopbackBuildEnv } from '../../scripts/loopback_build_env.mjs';
import type { BenchApp } from './bench_types';

const root = resolve(import.meta.dirname, '../..');

export const benchPort = Number(process.env.BENCH_PORT ?? 28787);

function build(port: number): string {
  if (process.env.BENCH_DIST) return resolve(process.env.BENCH_DIST);
  const outDir = resolve(root, '.cache/bench-history-dist');
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...loopbackBuildEnv(port) },
  });
  if (result.status !== 0) throw new Error('the build failed');
  return outDir;
}

function startServer(distDir: string, port: number): Promise<ChildProcess> {
  const dataDir = resolve(root, '.cache/bench-history-server');
  rmSync(dataDir, { recursive: true, force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      ...loopbackBuildEnv(port),
      HOST: '127.0.0.1',
      PORT: String(port),
      NIVO_STATIC_DIR: distDir,
      NIVO_DATA_DIR: dataDir,
      NIVO_TEST_HOOKS: '1',
      NIVO_CORS_ORIGINS: `http://127.0.0.1:${port}`,
      NIVO_AI_DEEPSEEK_KEY: '',
      NIVO_AI_OPENAI_KEY: '',
      NIVO_AI_ANTHROPIC_KEY: '',
    },
  });
  return new Promise((resolveStart, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(`running at http://127.0.0.1:${port}`)) {
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolveStart(child);
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

/** Every process as [pid, parent pid]. */
function processTable(): Array<[number, number]> {
  const table: Array<[number, number]> = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      table.push([Number(name), parent]);
    } catch {
      // The process ended while the table was read.
    }
  }
  return table;
}

/** Its arguments; Chromium's children rewrite theirs as one line of words, so spaces split too. */
function commandLineOf(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return [];
  }
}

/** The pages' renderer processes (not the browser's own UI) under the browser that was started on `profileDir`. */
export function rendererPidsOf(profileDir: string): number[] {
  const table = processTable();
  const isBrowser = (args: string[]) => args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type='));
  const browsers = table.filter(([pid]) => isBrowser(commandLineOf(pid))).map(([pid]) => pid);
  const tree = new Set(browsers);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of table) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return [...tree].filter((pid) => {
    const args = commandLineOf(pid);
    return args.includes('--type=renderer') && !args.includes('--top-chrome-webui') && !args.includes('--extension-process');
  });
}

export interface RunningBenchApp {
  readonly app: BenchApp;
  stop(): Promise<void>;
}

/** Builds (or reuses) the test app, starts its server, and hands out fresh profiles. */
export async function startBenchApp(): Promise<RunningBenchApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const dist = build(benchPort);
  const server = await startServer(dist, benchPort);
  const app: BenchApp = {
    url: `http://127.0.0.1:${benchPort}`,
    async freshProfile() {
      const profileDir = mkdtempSync(join(tmpdir(), 'nivo-bench-profile-'));
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath,
        args: [...chromiumArgs],
        serviceWorkers: 'block',
        viewport: { width: 400, height: 800 },
      });
      return {
        context,
        rendererPids: async () => rendererPidsOf(profileDir),
        async close() {
          await context.close();
          rmSync(profileDir, { recursive: true, force: true });
        },
      };
    },
  };
  return {
    app,
    async stop() {
      if (server.exitCode !== null) return;
      const exited = new Promise((done) => server.once('exit', done));
      server.kill('SIGTERM');
      await exited;
    },
  };
}
