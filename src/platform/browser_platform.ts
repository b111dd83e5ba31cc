/*
 * Assembles the browser's implementation of each platform service into one object, the place where
 * an implementation is chosen.
 */
import { FetchAssets } from './browser_assets';
import { browserDevice } from './browser_device';
import { browserImagePicker } from './browser_pickers';
import { createBrowserTts, LazyTts } from './browser_tts';
import { LocalStoragePreferences } from './browser_prefs';
import { IndexedDbSecureStore } from './browser_secure_store';
import { windowUrlLauncher } from './browser_url_launcher';
import { systemClock } from './clock';
import { consoleLog } from './console_log';
import { htmlDocumentFrame } from './document_frame';
import { FetchTransport } from './fetch_transport';
import { browserGamepad } from './gamepad';
import { OpfsFiles } from './opfs_files';
import type { Platform } from './platform';
import { LazySqlEngine } from './sqlite/lazy_sql_engine';
import { WorkerSqlEngine } from './sqlite/worker_engine';
import { windowViewport } from './viewport';

/**
 * Each call builds new preferences, stores, transport, assets, files and lazy wrappers, while the
 * clock, log, viewport and other module constants are shared between calls. The SQL and speech
 * engines are passed as factories, not instances; for speech this means the browser globals are
 * not read until the engine is first needed.
 */
export function createBrowserPlatform(): Platform {
  return {
    prefs: new LocalStoragePreferences(),
    secureStore: new IndexedDbSecureStore(),
    http: new FetchTransport(),
    clock: systemClock,
    log: consoleLog,
    assets: new FetchAssets(),
    urlLauncher: windowUrlLauncher,
    device: browserDevice,
    frame: htmlDocumentFrame,
    viewport: windowViewport,
    gamepad: browserGamepad,
    sqlite: new LazySqlEngine(() => new WorkerSqlEngine()),
    files: new OpfsFiles(),
    tts: new LazyTts(createBrowserTts),
    pickers: browserImagePicker,
  };
}
