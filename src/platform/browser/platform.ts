/*
 * Gathers the browser's implementations into the one object through which the app reaches the
 * device. Some members are constants shared by the whole module, while others are built anew on
 * each call and hold their own state. A second call therefore gives a second secure store, whose
 * queue and cached key know nothing of the first, so their reads and writes are no longer put in
 * order with each other. Work that can wait is handed over as a function or left to a member's
 * first use.
 */
import { FetchAssets } from './assets';
import { browserTimers } from './timers';
import { createBrowserBackStack } from './back_stack';
import { browserDevice } from './device';
import { browserImagePicker } from './pickers';
import { browserFilePicker } from './file_picker';
import { browserStoragePersistence } from './persist_storage';
import { createBrowserTts, LazyTts } from './tts';
import { LocalStoragePreferences } from './prefs';
import { IndexedDbSecureStore } from './secure_store';
import { windowUrlLauncher } from './url_launcher';
import { systemClock } from './clock';
import { consoleLog } from './log';
import { htmlDocumentFrame } from './document_frame';
import { FetchTransport } from './http';
import { browserGamepad } from './gamepad';
import { browserEmbedFrame } from './embed_frame';
import { OpfsFiles } from './files';
import type { Platform } from '../platform';
import { LazySqlEngine } from '../sqlite/lazy_sql_engine';
import { WorkerSqlEngine } from './sqlite/worker_engine';
import { windowViewport } from './viewport';
import { canvasStrokeRenderer } from './stroke_render';
import { createBrowserSpeechRecognizer } from './speech_recognition';
import { browserMicPermission } from './mic_permission';
import { browserAudioCapture } from './audio_capture';
import { browserAudioPlayer } from './audio_player';
import { browserObjectUrls } from './object_urls';
import { pdfJsEngine } from './pdf';
import { WorkerTextJobs } from './text_jobs';

/**
 * The device as the browser offers it. Each member comes from
 * `browser/<capability>.ts`, named after the contract it fulfils; objects are
 * checked there with `satisfies`, classes with `implements`.
 *
 * The text worker runs the study feature's jobs, so the composition root,
 * which may name the feature, says how to start it.
 */
export function createBrowserPlatform(parts: { readonly startTextWorker: () => Worker }): Platform {
  // Building the preferences and the secure store touches no storage: localStorage is looked up
  // inside each call and IndexedDB opens with the first read or write, so a browser that refuses
  // either rejects that call rather than breaking this one. The SQL engine, the speech output, the
  // TV check and the text worker are passed as functions, uncalled here, so the receiving object
  // decides when they run. Writing `parts.startTextWorker()` instead would start a worker with
  // every platform built.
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
    embedFrame: browserEmbedFrame,
    sqlite: new LazySqlEngine(() => new WorkerSqlEngine()),
    files: new OpfsFiles(),
    tts: new LazyTts(createBrowserTts),
    pickers: browserImagePicker,
    filePicker: browserFilePicker,
    persistence: browserStoragePersistence,
    backStack: createBrowserBackStack(() => browserDevice.isTv()),
    strokeRenderer: canvasStrokeRenderer,
    speech: createBrowserSpeechRecognizer(),
    micPermission: browserMicPermission,
    audioCapture: browserAudioCapture,
    audioPlayer: browserAudioPlayer,
    objectUrls: browserObjectUrls,
    timers: browserTimers,
    pdf: pdfJsEngine,
    textJobs: new WorkerTextJobs(parts.startTextWorker),
  };
}
