import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope, AppScopeProvider } from './core/state/app_scope';
import { Regions } from './morrent_mobile_common/services/region';
import { appRootElement } from './platform/app_root';
import { loadEnv } from './platform/assets_env';
import { createBrowserPlatform } from './platform/browser_platform';
import { exposeForBrowserTests } from './platform/e2e_handle';
import { installArrowFocus, installGamepadActivation } from './platform/dom_focus';
import { allowAllOrientations } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';
import { readAppSettings } from './settings';
import { NivoApp } from './nivo_app';

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  const root = createRoot(appRootElement());
  allowAllOrientations();
  const env = await loadEnv(platform.assets);
  try {
    await Regions.load(platform.assets, () => platform.device.locale());
  } catch {
    // Without the table the phone rules fall back to their defaults.
  }
  const scope = new AppScope(platform, readAppSettings(import.meta.env), env);
  installArrowFocus();
  installGamepadActivation(platform.gamepad);
  registerServiceWorker();
  exposeForBrowserTests({ signOut: () => scope.authProvider.signOut() });
  root.render(
    <StrictMode>
      <AppScopeProvider scope={scope}>
        <NivoApp />
      </AppScopeProvider>
    </StrictMode>,
  );
}

void main();
