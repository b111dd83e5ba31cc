// Runs the project's own lint configuration over small sources placed, by
// name only, in each folder of src/, so the layering holds as it is wired.
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * This must be the same folder that layerOf in eslint_layers.js takes as the project root; both
 * are computed as the parent of scripts/. If the two disagreed, layerOf would return null for each
 * probe and the layer rule would visit nothing, so allowed cases would pass without testing any
 * layer and refused imports would come back with no message.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance is shared by all the cases. It is unset while the tables below are being collected,
 * so rows hold plain strings and problems() may be called only from inside a running test.
 */
let eslint: ESLint;

beforeAll(() => {
  // No rules or overrides are passed, so ESLint takes its settings from the eslint.config.js it
  // finds from this folder. An edit to that file's blocks, their order or their ignores is
  // therefore tested here too, not just the layer rule by itself.
  eslint = new ESLint({ cwd: root });
});

/** The messages of the layer and device rules for `code` as if it stood at `file`. */
async function problems(file: string, code: string): Promise<string[]> {
  // The path need not exist on disk. It selects the configuration blocks by their file patterns
  // and reaches the layer rule as context.filename: src/services/probe.ts gives the layer
  // "services", while src/services/probe.test.ts gives the same layer with a test's extra
  // permissions. The imported modules need not exist either, because resolveImport only joins
  // paths. One text yields at most one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Other rules would drown the answer: a probe that imports SpeakSheet and never uses it also
  // breaks no-unused-vars. Fatal messages are kept because a probe that fails to parse runs no
  // rules, and would otherwise look like an allowed import. A parse error has a null ruleId, which
  // is why the id is read with ?. and printed as "fatal".
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'layers/downward' || m.ruleId?.startsWith('no-restricted-') || m.fatal)
    .map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

// These rows guard against rules that are too strict. Several of them pass only through an
// exception in refusal() or an ignores entry in the configuration, so tightening either one shows
// up here.
describe('imports each folder may make', () => {
  // A row is a title, a path and the source. The path often carries the case: app_scope.tsx under
  // core/state is what makes the layer "core-scope", and main.tsx is a composition root that may
  // import anything. In the row where a test imports AppScope, "services" does not list
  // "core-scope", yet refusal() returns null early because the name ends in .test.ts. Where a
  // source has two imports joined by \n, both must be allowed.
  it.each([
    ['a screen uses a widget', 'src/screens/home/probe.tsx', "import { SpeakSheet } from '../../widgets/speak_sheet/speak_sheet';"],
    ['a screen uses the maker\'s widgets', 'src/screens/sign_in/probe.tsx', "import { CountryCodeField } from '../../morrent_mobile_common/widgets/country_code_field';"],
    ['a widget uses services and the scope', 'src/widgets/probe.tsx', "import { userKeyOf } from '../services/auth';\nimport { useAppScope } from '../core/state/app_scope';"],
    ['a core view uses the theme and the scope', 'src/core/ui/probe.tsx', "import { palette } from '../../theme';\nimport { useTr } from '../state/use_tr';"],
    ['the scope holds services', 'src/core/state/app_scope.tsx', "import { AuthNotifier } from '../../services/auth';"],
    ['a service uses features, data and contracts', 'src/services/probe.ts', "import { StudyStore } from '../features/study/study_store';\nimport { userWipes } from '../data/user_wipes';\nimport type { Clock } from '../platform/clock';"],
    ['a service uses the maker\'s rules', 'src/services/probe.ts', "import { Regions } from '../morrent_mobile_common/services/region';"],
    ['a feature takes the clock contract', 'src/features/notes/probe.ts', "import type { Clock } from '../../platform/clock';"],
    ['a data file uses a feature', 'src/data/probe.ts', "import { HistoryFilter } from '../features/history/history_filter';"],
    ['the maker\'s widget uses a core sheet', 'src/morrent_mobile_common/widgets/probe.tsx', "import { NivoBottomSheet } from '../../core/ui/bottom_sheet';"],
    ['the maker\'s rules use a contract', 'src/morrent_mobile_common/services/probe.ts', "import type { Assets } from '../../platform/assets';"],
    ['a contract uses another', 'src/platform/probe.ts', "import type { Clock } from './clock';"],
    ['a browser implementation uses its contract and a sibling', 'src/platform/browser/probe.ts', "import type { Clock } from '../clock';\nimport { systemClock } from './clock';"],
    ['a test double wraps a browser implementation', 'src/platform/testing/probe.ts', "import { systemClock } from '../browser/clock';"],
    ['the start-up builds the browser platform', 'src/main.tsx', "import { createBrowserPlatform } from './platform/browser/platform';"],
    ['the text worker\'s entry serves its jobs', 'src/features/study/study_text_worker.ts', "import { serveTextJobs } from '../../platform/browser/text_jobs_host';"],
    ['a test builds a browser implementation and a double', 'src/services/probe.test.ts', "import { FetchTransport } from '../platform/browser/http';\nimport { FakeClock } from '../platform/testing/fake_clock';"],
    ['a test assembles its service through the scope', 'src/services/probe.test.ts', "import { AppScope } from '../core/state/app_scope';"],
    ['a package', 'src/platform/probe.ts', "import { useState } from 'react';"],
    ['a dynamic import of a plain path', 'src/screens/home/probe.tsx', "export const load = () => import('../videos/open_videos_page');"],
    ['a dynamic import of a template without placeholders', 'src/screens/home/probe.tsx', 'export const load = () => import(`../videos/open_videos_page`);'],
    ['a browser global inside the browser implementations', 'src/platform/browser/probe.ts', "export const get = () => globalThis.fetch('/x');"],
    ['a local variable named like the global object', 'src/data/probe.ts', 'export function own(this: object) { const self = this; return self; }'],
  ])('%s', async (_, file, code) => {
    // Comparing the whole list with an empty one, rather than checking its length, makes a failure
    // print the unexpected messages and the rule each came from.
    expect(await problems(file, code)).toEqual([]);
  });
});

// These rows guard against rules that are too loose. The fourth column is a piece of the expected
// message, so a row proves which reason refused the code and not merely that something did.
describe('imports and device reaches that are refused', () => {
  // Keep one violation per row, since the test demands exactly one message. globalThis.fetch('/x')
  // counts once: fetch is a property there, and only globalThis is a reference to a global. The
  // order of checks in refusal() decides the wording. A screen importing the browser clock gets
  // the "only the start-up" text, because that check comes before the screen's own list is read.
  // The gadgets row needs no import, as an unknown folder is reported on the program itself.
  it.each([
    ['a service importing a screen', 'src/services/probe.ts', "import { HomeScreen } from '../screens/home/home_screen';", 'services never import views'],
    ['a service importing the React scope', 'src/services/probe.ts', "import type { AppScope } from '../core/state/app_scope';", 'services never import views nor the React scope'],
    ['a service importing the translation hook', 'src/services/probe.ts', "import { useTr } from '../core/state/use_tr';", 'nor the React scope'],
    ['a service importing a core view', 'src/services/probe.ts', "import { NivoFocusRing } from '../core/ui/focus_ring';", 'services never import views'],
    ['a service importing the root view', 'src/services/probe.ts', "import { NivoApp } from '../nivo_app';", 'services never import views'],
    ['a service importing the theme', 'src/services/probe.ts', "import { palette } from '../theme';", 'services never import views'],
    ['a core view importing a screen', 'src/core/ui/probe.tsx', "import { columnsFor } from '../../screens/home/tile_grid';", 'never use screens or widgets'],
    ['a core view importing a widget', 'src/core/ui/probe.tsx', "import { BrandHeader } from '../../widgets/brand_header';", 'never use screens or widgets'],
    ['a widget importing a screen', 'src/widgets/speak_sheet/probe.tsx', "import { openVideosFor } from '../../screens/videos/open_videos_page';", 'a widget never uses a screen'],
    ['a screen importing the root view', 'src/screens/probe.tsx', "import { NivoApp } from '../nivo_app';", 'a screen uses widgets and everything below'],
    ['a feature importing the browser platform', 'src/features/study/probe.ts', "import { createBrowserPlatform } from '../../platform/browser/platform';", 'only the start-up and the test doubles build browser implementations'],
    ['a data file importing the browser clock', 'src/data/probe.ts', "import { systemClock } from '../platform/browser/clock';", 'only the start-up and the test doubles'],
    ['a screen importing the browser clock', 'src/screens/probe.tsx', "import { systemClock } from '../platform/browser/clock';", 'only the start-up and the test doubles'],
    ['a feature importing a test double', 'src/features/notes/probe.ts', "import { FakeClock } from '../../platform/testing/fake_clock';", 'test doubles serve only the tests'],
    ['a feature importing a service', 'src/features/notes/probe.ts', "import { userKeyOf } from '../../services/auth';", 'features/ imports only'],
    ['the small core importing a service', 'src/core/probe.ts', "import { userKeyOf } from '../services/auth';", 'the small core imports only'],
    ['a browser implementation importing a test double', 'src/platform/browser/probe.ts', "import { FakeClock } from '../testing/fake_clock';", 'test doubles serve only the tests'],
    ['a contract importing a browser implementation', 'src/platform/probe.ts', "import { systemClock } from './browser/clock';", 'only the start-up and the test doubles'],
    ['a contract importing the small core', 'src/platform/probe.ts', "import { errorText } from '../core/error_text';", 'a platform contract imports nothing above it'],
    ['a test double importing a screen', 'src/platform/testing/probe.ts', "import { HomeScreen } from '../../screens/home/home_screen';", 'never the views or the scope'],
    ['the maker\'s widget importing a screen', 'src/morrent_mobile_common/widgets/probe.tsx', "import { HomeScreen } from '../../screens/home/home_screen';", 'the shared package draws'],
    ['the maker\'s rules importing a service', 'src/morrent_mobile_common/services/probe.ts', "import { userKeyOf } from '../../services/auth';", 'stand on platform contracts alone'],
    ['a view importing the start-up', 'src/screens/probe.tsx', "import '../main';", 'imported by nothing'],
    ['a test importing upward beyond what it may build', 'src/services/probe.test.ts', "import { HomeScreen } from '../screens/home/home_screen';", 'services never import views'],
    ['a re-export of a screen', 'src/services/probe.ts', "export { HomeScreen } from '../screens/home/home_screen';", 'services never import views'],
    ['a re-export of all of a screen', 'src/services/probe.ts', "export * from '../screens/home/home_screen';", 'services never import views'],
    ['a dynamic import of a screen', 'src/services/probe.ts', "export const load = () => import('../screens/home/home_screen');", 'services never import views'],
    ['a path from the root', 'src/services/probe.ts', "import { HomeScreen } from '/src/screens/home/home_screen';", 'services never import views'],
    ['a type taken by import()', 'src/services/probe.ts', "export type Screen = typeof import('../screens/home/home_screen');", 'services never import views'],
    ['a dynamic import of a template with a placeholder', 'src/screens/probe.tsx', 'export const load = (name: string) => import(`./${name}`);', 'plain string path'],
    ['a dynamic import of a variable', 'src/screens/probe.tsx', 'export const load = (name: string) => import(name);', 'plain string path'],
    ['a file in a folder with no rule', 'src/gadgets/probe.ts', 'export const x = 1;', 'has no layer rule'],
    ['fetch through globalThis', 'src/services/probe.ts', "export const get = () => globalThis.fetch('/x');", 'the global object "globalThis"'],
    ['storage through self', 'src/services/probe.ts', "export const read = () => self.localStorage.getItem('k');", 'the global object "self"'],
    ['the global object by another name', 'src/features/notes/probe.ts', "const g = globalThis;\nexport const get = () => g.fetch('/x');", 'the global object "globalThis"'],
    ['fetch through window', 'src/screens/probe.tsx', "export const get = () => window.fetch('/x');", 'the global "window"'],
    ['fetch through the top frame', 'src/screens/probe.tsx', "export const get = () => top?.fetch('/x');", 'the global object "top"'],
    ['a bare fetch in a contract', 'src/platform/probe.ts', "export const get = () => fetch('/x');", 'the global "fetch"'],
    ['an object URL made by a view', 'src/screens/library/probe.tsx', 'export const show = (blob: Blob) => URL.createObjectURL(blob);', 'Object URLs come from the platform'],
  ])('%s', async (_, file, code, reason) => {
    const found = await problems(file, code);
    // A count of one catches a reach that goes unnoticed as well as one reported twice, for
    // instance if two visitors handled the same import. It also runs before found[0] is read, so
    // an empty list fails here with a clear count.
    expect(found).toHaveLength(1);
    // The text searched is the rule id followed by the full message. A service importing the theme
    // gives "layers/downward: Import of ../theme (theme) from services is refused: services never
    // import views nor the React scope.", which contains "services never import views". Matching a
    // fragment leaves the rest of the sentence free to change, but rewording a why text in
    // eslint_layers.js, or a message in eslint.config.js, can require the fragments here to
    // follow.
    expect(found[0]).toContain(reason);
  });
});
