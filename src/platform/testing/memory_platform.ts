/*
 * Builds a platform whose parts live in memory, so code written against `Platform` can run in a
 * test without a browser. The classes here play two roles: those that take calls from the app
 * record them or keep the last value for the test to read, and those that feed events to the app
 * hold its listeners until the test fires them. Events are delivered synchronously, so a listener
 * has run by the time the call that caused it returns. The factory at the end joins these classes
 * with the fakes from the neighbouring files, and a test swaps in its own parts through the
 * overrides.
 */
import type { Timers } from '../timers';
import { browserTimers } from '../browser/timers';
import type { DocumentFrame } from '../document_frame';
import type { GamepadSource } from '../gamepad';
import { FakeEmbedFrame } from './fake_embed_frame';
import type { Platform } from '../platform';
import type { DbFolder, FileReplacement, SqlConnection, SqlEngine } from '../sqlite/sql_connection';
import type { Size, Viewport } from '../viewport';
import { FakeAudioCapture } from './fake_audio_capture';
import { FakeAudioPlayer } from './fake_audio_player';
import { FakeClock } from './fake_clock';
import { MemoryBackStack } from './memory_back_stack';
import { FakeHttpTransport, textResponse } from './fake_http';
import { FakeImagePicker } from './fake_pickers';
import { FakeFilePicker } from './fake_file_picker';
import { FakeStoragePersistence } from './fake_persistence';
import { FakeStrokeRenderer } from './fake_stroke_render';
import { FakeTts } from './fake_tts';
import { FakeMicPermission, FakeSpeechRecognizer } from './fake_speech_recognizer';
import { MemoryAssets } from './memory_assets';
import { MemoryDevice } from './memory_device';
import { MemoryFiles } from './memory_files';
import { MemoryLog } from './memory_log';
import { MemoryObjectUrls } from './memory_object_urls';
import { MemoryPreferences } from './memory_prefs';
import { MemorySecureStore } from './memory_secure_store';
import { MemoryUrlLauncher } from './memory_url_launcher';
import { FakePdfEngine } from './fake_pdf';
import { InlineTextJobs } from './inline_text_jobs';

export class MemoryFrame implements DocumentFrame {
  lang = 'en';
  rtl = false;
  title = '';
  apply(options: { lang: string; rtl: boolean; title: string }): void {
    this.lang = options.lang;
    this.rtl = options.rtl;
    this.title = options.title;
  }
  /**
   * Counts calls only; `usableFocus` stays as the test set it.
   */
  focusReleases = 0;
  releaseFocus(): void {
    this.focusReleases += 1;
  }
  /** The containers asked to take the focus on their first control, oldest first. */
  firstFocusRequests: Element[] = [];
  /** The control each request preferred, in the same order. */
  preferredFocus: Array<string | undefined> = [];
  /**
   * Both lists grow on each call, an absent `preferred` going in as undefined, so the same index
   * in each describes one request. No focus moves, which leaves the returned function nothing to
   * cancel.
   */
  focusFirstControl(container: Element, preferred?: string): () => void {
    this.firstFocusRequests.push(container);
    this.preferredFocus.push(preferred);
    return () => {};
  }
  /**
   * Set by the test; neither focus method above changes it.
   */
  usableFocus = false;
  hasUsableFocus(): boolean {
    return this.usableFocus;
  }
  keys = false;
  keysInUse(): boolean {
    return this.keys;
  }
}

/** A screen of a fixed size that a test can resize; every element measures as the whole screen. */
export class MemoryViewport implements Viewport {
  /**
   * Shared by `onResize` and `observeElement`. Being a Set, it holds a function registered twice
   * only once, and the first unsubscribe removes it for both.
   */
  private listeners = new Set<(size: Size) => void>();
  constructor(private current: Size = { width: 400, height: 800 }) {}
  size(): Size {
    return this.current;
  }
  resize(size: Size): void {
    // Stored before the listeners run, so one that calls `size()` reads the new size and not the
    // old.
    this.current = size;
    for (const listener of this.listeners) listener(size);
  }
  onResize(listener: (size: Size) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  observeElement(_element: Element, listener: (size: Size) => void): () => void {
    // Reports at once, before the caller has its unsubscribe function. With the default size a
    // listener first gets 400 by 800, then whatever each `resize` passes.
    listener(this.current);
    return this.onResize(listener);
  }
  /**
   * Holds a fresh object per call rather than the bare listener, so one function can watch several
   * elements and each unsubscribe ends only its own watch.
   */
  private nearWatchers = new Set<{ readonly element: Element; readonly listener: (near: boolean) => void }>();
  private isNear: (element: Element) => boolean = () => true;
  /** Every element is in view, as every element fills the screen, until a test says which are with `setNearView`. */
  observeNearView(element: Element, _root: Element | null, _marginPx: number, listener: (near: boolean) => void): () => void {
    const watcher = { element, listener };
    this.nearWatchers.add(watcher);
    listener(this.isNear(element));
    return () => this.nearWatchers.delete(watcher);
  }
  /** Which elements are near the view from now on, as a scroll would change it; tells everyone watching. */
  setNearView(isNear: (element: Element) => boolean): void {
    // Replaced before anyone is told, so a watcher added from inside a listener gets its first
    // answer from the new rule.
    this.isNear = isNear;
    // Loops over a copy, so watchers added meanwhile are not told twice; one removed meanwhile is
    // still called this round. Each watcher is told even when its answer has not changed.
    for (const { element, listener } of [...this.nearWatchers]) listener(isNear(element));
  }
}

export class MemoryGamepad implements GamepadSource {
  private listeners = new Set<() => void>();
  pressA(): void {
    for (const listener of this.listeners) listener();
  }
  onButtonA(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Stands in for SQLite in a memory platform that was given none, so a test
 * that reaches the database without asking for one says so plainly.
 */
export class MissingSqlEngine implements SqlEngine {
  /**
   * Returns a rejected promise instead of throwing, so the failure reaches callers the way a real
   * asynchronous one does. `Promise<never>` fits the return type of all four methods below.
   */
  private refuse(): Promise<never> {
    return Promise.reject(
      new Error('This memory platform has no SQLite engine: pass `sqlite: await createNodeSqlEngine()` to createMemoryPlatform'),
    );
  }
  open(_folder: DbFolder, _name: string): Promise<SqlConnection> {
    return this.refuse();
  }
  deleteFile(_folder: DbFolder, _name: string): Promise<boolean> {
    return this.refuse();
  }
  exists(_folder: DbFolder, _name: string): Promise<boolean> {
    return this.refuse();
  }
  replaceFile(_folder: DbFolder, _name: string, _replacement: FileReplacement): Promise<number | null> {
    return this.refuse();
  }
}

/**
 * Redeclares members with their test classes, so a test reaches their knobs and records without a
 * cast. `sqlite` is not narrowed and keeps the type `Platform` gives it.
 */
export interface MemoryPlatform extends Platform {
  readonly prefs: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly http: FakeHttpTransport;
  readonly clock: FakeClock;
  readonly log: MemoryLog;
  readonly assets: MemoryAssets;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly device: MemoryDevice;
  readonly frame: MemoryFrame;
  readonly viewport: MemoryViewport;
  readonly gamepad: MemoryGamepad;
  readonly embedFrame: FakeEmbedFrame;
  readonly files: MemoryFiles;
  readonly tts: FakeTts;
  readonly pickers: FakeImagePicker;
  readonly filePicker: FakeFilePicker;
  readonly persistence: FakeStoragePersistence;
  readonly backStack: MemoryBackStack;
  readonly strokeRenderer: FakeStrokeRenderer;
  readonly speech: FakeSpeechRecognizer;
  readonly micPermission: FakeMicPermission;
  readonly audioCapture: FakeAudioCapture;
  readonly audioPlayer: FakeAudioPlayer;
  readonly objectUrls: MemoryObjectUrls;
  readonly timers: Timers;
  readonly pdf: FakePdfEngine;
  readonly textJobs: InlineTextJobs;
}

/** The whole platform in memory; by default nothing is stored and every request answers 404. */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  // Each call builds new parts, so two platforms share no state through them; `browserTimers` is
  // the exception, one object used by all. The overrides are spread last and replace whole
  // members, never merging into a default. A key present with the value undefined replaces its
  // default too.
  return {
    prefs: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    http: new FakeHttpTransport(() => textResponse(404, '')),
    clock: new FakeClock(),
    log: new MemoryLog(),
    assets: new MemoryAssets(),
    urlLauncher: new MemoryUrlLauncher(),
    device: new MemoryDevice(),
    frame: new MemoryFrame(),
    viewport: new MemoryViewport(),
    gamepad: new MemoryGamepad(),
    embedFrame: new FakeEmbedFrame(),
    sqlite: new MissingSqlEngine(),
    files: new MemoryFiles(),
    tts: new FakeTts(),
    pickers: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    persistence: new FakeStoragePersistence(),
    backStack: new MemoryBackStack(),
    strokeRenderer: new FakeStrokeRenderer(),
    speech: new FakeSpeechRecognizer(),
    micPermission: new FakeMicPermission(),
    audioCapture: new FakeAudioCapture(),
    audioPlayer: new FakeAudioPlayer(),
    // Real timers, so a test's fake clock (vi.useFakeTimers) drives them; ManualTimers where a test steps time itself.
    objectUrls: new MemoryObjectUrls(),
    timers: browserTimers,
    pdf: new FakePdfEngine(),
    textJobs: new InlineTextJobs(),
    ...overrides,
  };
}
