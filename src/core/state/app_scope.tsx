import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { Platform } from '../../platform/platform';
import type { AppSettings } from '../settings';
import { LanguageNotifier } from '../../services/language';
import { AuthNotifier } from '../../services/auth';
import { PolicyNotifier } from '../../services/policy';
import { NivoApiHost } from '../../services/api_host';
import { UserStorage } from '../../services/user_storage/user_storage';
import { CurrencyService } from '../../services/currency_service';
import type { StateNotifier } from './state_notifier';
import { BackLayers } from './back_layers';

/**
 * Everything app-wide, made once at start-up (or by a test): the platform, the
 * settings and the three notifiers. A notifier is created on its first read, as its restore
 * starts in its constructor.
 */
export class AppScope {
  private _language?: LanguageNotifier;
  private _auth?: AuthNotifier;
  private _policy?: PolicyNotifier;
  private _userStorage?: UserStorage;
  private _currency?: CurrencyService;
  private _backLayers?: BackLayers;

  constructor(
    readonly platform: Platform,
    readonly settings: AppSettings,
    /** The deployment's `.env` keys, loaded at start-up; empty when there is none. */
    readonly env: Readonly<Record<string, string>> = {},
  ) {
    this.apiHost = new NivoApiHost(settings.primaryHost, settings.fallbackHost);
  }

  /** The maker's server, with the host in use for this run. */
  readonly apiHost: NivoApiHost;

  get languageProvider(): LanguageNotifier {
    return (this._language ??= new LanguageNotifier(this.platform));
  }

  get authProvider(): AuthNotifier {
    return (this._auth ??= new AuthNotifier(this.platform, this.apiHost));
  }

  get policyProvider(): PolicyNotifier {
    return (this._policy ??= new PolicyNotifier(this.platform, this.apiHost));
  }

  /** The one per-user store every feature saves into; its budget is the current policy. */
  get userStorage(): UserStorage {
    if (!this._userStorage) {
      const storage = new UserStorage(this.platform, this.policyProvider.state);
      // The only way the server's budget reaches the store.
      this.policyProvider.subscribe((policy) => {
        storage.policy = policy;
      });
      this._userStorage = storage;
    }
    return this._userStorage;
  }

  /** The exchange rates, shared by every currency conversion of the run. */
  get currencyService(): CurrencyService {
    return (this._currency ??= new CurrencyService(this.platform, this.settings.ratesHost));
  }

  /** The sheets, dialogs and tabs the system Back key closes; made on first use, when this run takes over the history. */
  get backLayers(): BackLayers {
    if (!this._backLayers) {
      const run = `${this.platform.clock.now().getTime().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
      this._backLayers = new BackLayers(this.platform.backStack, run);
    }
    return this._backLayers;
  }
}

const AppScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

/** The scope, or null for a widget drawn outside any (a test of the widget alone). */
export function useOptionalAppScope(): AppScope | null {
  return useContext(AppScopeContext);
}

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside AppScopeProvider');
  return scope;
}

/** Redraws the calling view whenever the notifier's state changes. */
export function useWatch<T>(notifier: StateNotifier<T>): T {
  return useStore(notifier.store);
}
