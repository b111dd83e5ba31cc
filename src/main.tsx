import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope, AppScopeProvider } from './core/state/app_scope';
import { Regions } from './morrent_mobile_common/services/region';
import { appRootElement, pageOrigin } from './platform/app_root';
import { loadEnv } from './platform/assets_env';
import { createBrowserPlatform } from './platform/browser_platform';
import { exposeForBrowserTests } from './platform/e2e_handle';
import { installArrowFocus, installGamepadActivation } from './platform/dom_focus';
import { allowAllOrientations } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';
import { requestPersistentStorage } from './platform/persist_storage';
import { readAppSettings } from './settings';
import { errorText } from './services/api_host';
import { userKeyOf } from './services/auth';
import { NivoApp, NivoFrame } from './nivo_app';
import { acquireAppLock } from './platform/tab_lock';
import { OtherTabScreen } from './screens/other_tab_screen';

const platform = createBrowserPlatform();

async function main(): Promise<void> {
  const root = createRoot(appRootElement());
  allowAllOrientations();
  const env = await loadEnv(platform.assets);
  try {
    await Regions.load(platform.assets, () => platform.device.locale());
  } catch {
    // Without the table the phone rules fall back to their defaults.
  }
  const scope = new AppScope(platform, readAppSettings(import.meta.env, pageOrigin()), env);
  installArrowFocus();
  installGamepadActivation(platform.gamepad);
  registerServiceWorker();
  // Once the user has something saved, ask the browser not to evict it under storage pressure.
  const stopWatching = scope.userStorage.changes.subscribe(() => {
    stopWatching();
    void requestPersistentStorage();
  });
  exposeForBrowserTests({
    signOut: () => scope.authProvider.signOut(),
    listEntries: (kind: string) => scope.userStorage.list(userKeyOf(scope.authProvider.state), { kind, limit: 100 }),
    saveEntry: (kind: string, payload: Record<string, unknown>, title: string) => scope.userStorage.save(kind, payload, title, userKeyOf(scope.authProvider.state)),
    /** From now on every save of that kind fails, as on a full disk. */
    failSavesOf: (kind: string) => {
      const storage = scope.userStorage;
      const save = storage.save.bind(storage);
      storage.save = (entryKind, ...rest) => (entryKind === kind ? Promise.reject(new Error('disk full')) : save(entryKind, ...rest));
    },
  });
  const owner = (await acquireAppLock()) === 'owner';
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
