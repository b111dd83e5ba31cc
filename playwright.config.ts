import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

// Eight consecutive loopback ports; a second checkout on the same machine can run its tests beside this one.
const portBase = Number(process.env.NIVO_E2E_PORT_BASE ?? 18787);
export const e2ePort = portBase;
export const e2eFallbackPort = portBase + 1;
export const ratesStubPort = portBase + 2;
export const vendorStubPort = portBase + 3;
export const weatherStubPort = portBase + 4;
export const pronounceStubPort = portBase + 5;
export const videoSearchStubPort = portBase + 6;
export const embedStubPort = portBase + 7;

/** How the tests' Chromium is started; a test file that adds a flag of its own starts from these. */
export const chromiumArgs = ['--disable-quic', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

const serverEnv = {
  HOST: '127.0.0.1',
  NIVO_TEST_HOOKS: '1',
  NIVO_DATA_DIR: '.cache/e2e-server',
  NIVO_CORS_ORIGINS: `http://127.0.0.1:${e2ePort}`,
  // A key exported on this machine must not send an unscripted ask to a real vendor.
  NIVO_AI_DEEPSEEK_KEY: '',
  NIVO_AI_OPENAI_KEY: '',
  NIVO_AI_ANTHROPIC_KEY: '',
  NIVO_AI_DEEPSEEK_HOST: `http://127.0.0.1:${vendorStubPort}/deepseek`,
  NIVO_AI_OPENAI_HOST: `http://127.0.0.1:${vendorStubPort}/openai`,
  NIVO_AI_ANTHROPIC_HOST: `http://127.0.0.1:${vendorStubPort}/anthropic`,
  // Recordings are scored by the local stand-in, which keeps what it was sent.
  NIVO_PRONOUNCE_URL: `http://127.0.0.1:${pronounceStubPort}/score`,
  // Searches are relayed to the local stand-in, whose embed pages stand in for the real ones.
  NIVO_VIDEO_SEARCH_URL: `http://127.0.0.1:${videoSearchStubPort}/search`,
  NIVO_VIDEO_SEARCH_KEY: 'e2e-video-search-key',
  NIVO_VIDEO_EMBED_HOST: `http://127.0.0.1:${embedStubPort}`,
  // Every page the tests load opens the Videos tab, which searches once: far more than one person's searches.
  NIVO_VIDEO_SEARCHES_PER_10_MIN: '100000',
  // Every browser sign-in of a run asks from this one machine: far more than one household's sign-ins.
  NIVO_SIGN_IN_REQUESTS_PER_HOUR: '1000',
  NIVO_SIGN_IN_CHECKS_PER_10_MIN: '1000',
  NIVO_SEND_CAP_PER_MINUTE: '1000',
  // The hosts the e2e build was given (scripts/run_e2e.mjs): the pages' content policy lets them reach these only.
  VITE_NIVO_PRIMARY_HOST: `http://127.0.0.1:${e2ePort}`,
  VITE_NIVO_FALLBACK_HOST: `http://localhost:${e2eFallbackPort}`,
  VITE_NIVO_RATES_HOST: `http://127.0.0.1:${ratesStubPort}`,
  VITE_NIVO_WEATHER_HOST: `http://127.0.0.1:${weatherStubPort}`,
  VITE_NIVO_DEEPSEEK_HOST: `http://127.0.0.1:${vendorStubPort}/deepseek`,
  VITE_NIVO_OPENAI_HOST: `http://127.0.0.1:${vendorStubPort}/openai`,
  VITE_NIVO_ANTHROPIC_HOST: `http://127.0.0.1:${vendorStubPort}/anthropic`,
  VITE_NIVO_VIDEO_EMBED_HOST: `http://127.0.0.1:${embedStubPort}`,
};

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  // On a shared CI machine a test that fails once for lack of time gets one more
  // run, and a real fault fails both; the run ends by naming every test that
  // passed only on its retry, so it is mended rather than hidden.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./scripts/flaky_reporter.ts']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}`,
    viewport: { width: 400, height: 800 },
    launchOptions: {
      // The machine's own Chromium, never a downloaded build.
      executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
      args: [...chromiumArgs],
    },
    serviceWorkers: 'block',
  },
  // The primary host serves the app and the API; the fallback, on another loopback
  // name, serves the API only. Both read one database, as the real hosts do.
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${e2ePort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { ...serverEnv, PORT: String(e2ePort), NIVO_STATIC_DIR: 'dist-e2e' },
    },
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${e2eFallbackPort}/api/nivo/policy`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { ...serverEnv, PORT: String(e2eFallbackPort), NIVO_STATIC_DIR: '' },
    },
    {
      command: 'npx tsx e2e/stubs/rates_stub.ts',
      url: `http://127.0.0.1:${ratesStubPort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { NIVO_RATES_STUB_PORT: String(ratesStubPort) },
    },
    {
      command: 'npx tsx e2e/stubs/vendor_stub.ts',
      url: `http://127.0.0.1:${vendorStubPort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { NIVO_VENDOR_STUB_PORT: String(vendorStubPort) },
    },
    {
      command: 'npx tsx e2e/stubs/pronounce_stub.ts',
      url: `http://127.0.0.1:${pronounceStubPort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { NIVO_PRONOUNCE_STUB_PORT: String(pronounceStubPort) },
    },
    {
      command: 'npx tsx e2e/stubs/video_search_stub.ts',
      url: `http://127.0.0.1:${videoSearchStubPort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { NIVO_VIDEO_SEARCH_STUB_PORT: String(videoSearchStubPort) },
    },
    {
      command: 'npx tsx e2e/stubs/weather_stub.ts',
      url: `http://127.0.0.1:${weatherStubPort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { NIVO_WEATHER_STUB_PORT: String(weatherStubPort) },
    },
    {
      command: 'npx tsx e2e/stubs/embed_stub.ts',
      url: `http://127.0.0.1:${embedStubPort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { NIVO_EMBED_STUB_PORT: String(embedStubPort) },
    },
  ],
});
