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
import { StoragePolicy } from '../../data/storage_policy';
import { HistoryImportMemory } from '../../data/history_import_memory';
import { StudyStore } from '../../features/study/study_store';
import type { StateNotifier } from './state_notifier';
import { BackLayers } from './back_layers';
import { PageStack } from './page_stack';
import { SnackBarNotifier } from './snack_bar';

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
  private _historyImports?: HistoryImportMemory;
  private _currency?: CurrencyService;
  private _studyStore?: StudyStore;
  private _policyLinked = false;
  private _backLayers?: BackLayers;
  private _pages?: PageStack;
  private _snackBar?: SnackBarNotifier;

  constructor(
    readonly platform: Platform,
    readonly settings: AppSettings,
    /** The deployment's `.env` keys, loaded at start-up; empty when there is none. */
    readonly env: Readonly<Record<string, string>> = {},
    /**
     * False in a tab that runs beside the app's owner: it must not change the
     * device's stores, so it leaves the start-up housekeeping to the owner.
     */
    readonly ownsDeviceStores = true,
  ) {
    this.apiHost = new NivoApiHost(settings.primaryHost, settings.fallbackHost);
  }

  /** The maker's server, with the host in use for this run. */
  readonly apiHost: NivoApiHost;

  get languageProvider(): LanguageNotifier {
    return (this._language ??= new LanguageNotifier(this.platform));
  }

  get authProvider(): AuthNotifier {
    // The wipe's code is fetched only when a wipe is pending, which is rare.
    const finishPendingWipes = (userIds: readonly string[]) =>
      import('../../services/account_deletion').then(({ finishPendingWipes: finish }) => finish(this, userIds));
    return (this._auth ??= new AuthNotifier(this.platform, this.apiHost, this.ownsDeviceStores ? finishPendingWipes : null));
  }

  get policyProvider(): PolicyNotifier {
    if (!this._policy) {
      this._policy = new PolicyNotifier(this.platform, this.apiHost);
      this._linkPolicyToStorage();
    }
    return this._policy;
  }

  /**
   * The one per-user store every feature saves into; its budget is the current
   * policy. Reading it does not create the policy notifier, whose restore calls
   * the server: until the root first reads the policy the store keeps the fallback.
   */
  get userStorage(): UserStorage {
    if (!this._userStorage) {
      this._userStorage = new UserStorage(this.platform, this._policy?.state ?? StoragePolicy.fallback);
      this._linkPolicyToStorage();
    }
    return this._userStorage;
  }

  /** What each user's last history import learnt, so the next costs what changed; shared by every History tab of the run. */
  get historyImports(): HistoryImportMemory {
    return (this._historyImports ??= new HistoryImportMemory());
  }

  /**
   * The study courses in the support folder: one store for the run, so a course
   * saved by any flow raises the change every view listing courses listens to.
   */
  get studyStore(): StudyStore {
    return (this._studyStore ??= new StudyStore(this.platform.files, 'support', this.platform.log));
  }

  /** The only way the server's budget reaches the store, once both exist. */
  private _linkPolicyToStorage(): void {
    const policy = this._policy;
    const storage = this._userStorage;
    if (!policy || !storage || this._policyLinked) return;
    this._policyLinked = true;
    storage.policy = policy.state;
    policy.subscribe((next) => {
      storage.policy = next;
    });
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

  /** The full-screen pages over the shell (a course, a reader, a settings screen). */
  get pages(): PageStack {
    return (this._pages ??= new PageStack());
  }

  /** The one snack bar, drawn above the pages and the root view. */
  get snackBar(): SnackBarNotifier {
    return (this._snackBar ??= new SnackBarNotifier());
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
