import { FetchAssets } from './browser_assets';
import { browserDevice } from './browser_device';
import { LocalStoragePreferences } from './browser_prefs';
import { IndexedDbSecureStore } from './browser_secure_store';
import { windowUrlLauncher } from './browser_url_launcher';
import { systemClock } from './clock';
import { consoleLog } from './console_log';
import { htmlDocumentFrame } from './document_frame';
import { FetchTransport } from './fetch_transport';
import { browserGamepad } from './gamepad';
import type { Platform } from './platform';
import { windowViewport } from './viewport';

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
  };
}
