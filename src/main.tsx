import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope, AppScopeProvider } from './core/state/app_scope';
import { Regions } from './morrent_mobile_common/services/region';
import { appRootElement, pageOrigin } from './platform/browser/app_root';
import { loadEnv } from './platform/assets_env';
import { createBrowserPlatform } from './platform/browser/platform';
import { installArrowFocus, installGamepadActivation, installInputWatch } from './platform/browser/dom_focus';
import { allowAllOrientations } from './platform/browser/orientation';
import { registerServiceWorker } from './platform/browser/service_worker';
import { readAppSettings } from './core/settings';
import { errorText } from './core/error_text';
import { NivoApp, NivoFrame } from './nivo_app';
import { acquireAppLock } from './platform/browser/tab_lock';
import { OtherTabScreen } from './screens/other_tab_screen';

// The study feature's text jobs (PDF text, chapter splits) run in their own worker, away from the page.
const platform = createBrowserPlatform({
  startTextWorker: () => new Worker(new URL('./features/study/study_text_worker.ts', import.meta.url), { type: 'module', name: 'nivo-text' }),
});

async function main(): Promise<void> {
  const root = createRoot(appRootElement());
  allowAllOrientations();
  const env = await loadEnv(platform.assets);
  try {
    await Regions.load(platform.assets, () => platform.device.locale());
  } catch {
    // Without the table the phone rules fall back to their defaults.
  }
  const owner = (await acquireAppLock()) === 'owner';
  const scope = new AppScope(platform, readAppSettings(import.meta.env, pageOrigin()), env, owner);
  installArrowFocus();
  installInputWatch();
  installGamepadActivation(platform.gamepad);
  registerServiceWorker();
  // Decided at build time, so the shipped bundle holds neither the handle nor
  // its import; awaited so the handle is there before the first screen shows.
  if (import.meta.env.VITE_NIVO_E2E === '1') {
    (await import('./platform/testing/e2e_handle')).exposeForBrowserTests(scope);
  }
  if (owner) {
    // Once the user has something saved, ask the browser not to evict it under storage pressure.
    // Only the owner: a second tab touches nothing.
    const stopWatching = scope.userStorage.changes.subscribe(() => {
      stopWatching();
      void platform.persistence.requestPersistence();
    });
    // Left behind by a tab closed between a recording's stop and its read-back. This run records nothing
    // before its first screen, which is drawn below without waiting for this, nor loading the recorder's code first.
    const runStart = platform.clock.now();
    void import('./features/study/wav_recorder')
      .then(({ removeEarlierRecordings }) => removeEarlierRecordings(platform.files, runStart, platform.log))
      .catch((error: unknown) => platform.log.line(`[study] removing earlier recordings failed: ${errorText(error)}`));
    // Copies left by an import that stopped between its copy and its entry. After the restore, which may be
    // finishing a wipe, and not awaited: the first screen never waits for it. Imports of this run are safe from it.
    void scope.authProvider.restoring
      .ended()
      .then(() => scope.userStorage.removeUnnamedLibraryFiles())
      .then((removed) => {
        if (removed > 0) platform.log.line(`[library] removed ${removed} files no entry names`);
      })
      .catch((error: unknown) => platform.log.line(`[library] removing files no entry names failed: ${errorText(error)}`));
  }
  root.render(
    <StrictMode>
      <AppScopeProvider scope={scope}>
        {owner ? (
          <NivoApp />
        ) : (
          <NivoFrame>
            <OtherTabScreen />
          </NivoFrame>
        )}
      </AppScopeProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  platform.log.line(`[nivo] start-up failed: ${errorText(error)}`);
});
