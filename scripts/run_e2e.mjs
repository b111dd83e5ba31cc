// Builds the app for the browser tests and runs them in the machine's own Chromium.
// It never downloads a browser build: without Chromium it installs Debian's package
// when it may (root with apt), and otherwise says how to install it.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';
import { loopbackBuildEnv } from './loopback_build_env.mjs';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

let chromium = findChromium();
if (!chromium) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && hasCommand('apt-get')) {
    console.log('Chromium not found: installing Debian packages chromium and its fonts…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update'], env) !== 0 || run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-core', 'fonts-noto-color-emoji'], env) !== 0) {
      console.error('Installing Chromium with apt-get failed.');
      process.exit(1);
    }
    chromium = findChromium();
  }
}
if (!chromium) {
  console.error(
    'The browser tests need Chromium and none was found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-core fonts-noto-color-emoji),\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary, then run npm test again.',
  );
  process.exit(1);
}

// Keep in step with playwright.config.ts.
const portBase = Number(process.env.NIVO_E2E_PORT_BASE ?? 18787);
const env = { ...process.env, CHROMIUM_PATH: chromium, ...loopbackBuildEnv(portBase) };
if (run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], env) !== 0) process.exit(1);
// Both test hosts share one fresh database, as the real primary and fallback share one backend.
rmSync('.cache/e2e-server', { recursive: true, force: true });
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)], env));
