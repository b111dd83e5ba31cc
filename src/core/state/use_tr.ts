import { useCallback } from 'react';
import type { NivoLang } from '../../services/nivo_lang';
import { translate, type Tr } from '../../services/language';
import type { TrKey } from '../../services/translations';
import { useAppScope, useWatch } from './app_scope';

/** The current language; the calling view redraws when it changes. */
export function useLang(): NivoLang {
  return useWatch(useAppScope().languageProvider);
}

/** `tr` for views: subscribes to the language, so a change redraws the caller. */
export function useTr(): Tr {
  const lang = useLang();
  return useCallback(<K extends TrKey>(key: K) => translate(lang, key), [lang]);
}
