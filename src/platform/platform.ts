import type { Assets } from './assets';
import type { Timers } from './timers';
import type { AudioCapture } from './audio_capture';
import type { AudioPlayer } from './audio_player';
import type { BackStack } from './back_stack';
import type { Clock } from './clock';
import type { Device } from './device';
import type { DocumentFrame } from './document_frame';
import type { AppFiles } from './files';
import type { GamepadSource } from './gamepad';
import type { EmbedFrameChannel } from './embed_frame';
import type { HttpTransport } from './http';
import type { DebugLog } from './log';
import type { ImagePicker } from './pickers';
import type { FilePicker } from './file_picker';
import type { StoragePersistence } from './persistence';
import type { MicPermission } from './mic_permission';
import type { ObjectUrls } from './object_urls';
import type { PdfEngine } from './pdf';
import type { Preferences } from './prefs';
import type { SecureStore } from './secure_store';
import type { SpeechRecognizer } from './speech_recognition';
import type { SqlEngine } from './sqlite/sql_connection';
import type { TextJobs } from './text_jobs';
import type { StrokeRenderer } from './stroke_render';
import type { TextToSpeech } from './tts';
import type { UrlLauncher } from './url_launcher';
import type { Viewport } from './viewport';

/** Every contact the app has with the device, handed to whatever needs it. */
export interface Platform {
  readonly prefs: Preferences;
  readonly secureStore: SecureStore;
  readonly http: HttpTransport;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly assets: Assets;
  readonly urlLauncher: UrlLauncher;
  readonly device: Device;
  readonly frame: DocumentFrame;
  readonly viewport: Viewport;
  readonly gamepad: GamepadSource;
  readonly embedFrame: EmbedFrameChannel;
  /** The local databases; in the browser its worker starts on first use. */
  readonly sqlite: SqlEngine;
  readonly files: AppFiles;
  /** Reading aloud; in the browser the engine is made on first use. */
  readonly tts: TextToSpeech;
  /** Photos from the camera or the gallery. */
  readonly pickers: ImagePicker;
  /** Photos, videos and PDFs the user chooses to keep in the library. */
  readonly filePicker: FilePicker;
  /** Keeps stored files from being evicted under storage pressure. */
  readonly persistence: StoragePersistence;
  /** The page's history, which the system Back key walks. */
  readonly backStack: BackStack;
  /** Handwriting on a canvas, and as a PNG to send away. */
  readonly strokeRenderer: StrokeRenderer;
  /** The app's one speech recogniser. */
  readonly speech: SpeechRecognizer;
  readonly micPermission: MicPermission;
  /** The microphone as raw samples, for recordings that are scored. */
  readonly audioCapture: AudioCapture;
  /** Sounds held in memory, played back. */
  readonly audioPlayer: AudioPlayer;
  /** Addresses for blobs held in memory, for the page's images and videos. */
  readonly objectUrls: ObjectUrls;
  /** Waits on time; every timer above the platform goes through it, so tests can drive the time. */
  readonly timers: Timers;
  /** Opens and draws PDF documents, and reads their text. */
  readonly pdf: PdfEngine;
  /** Chapter splits and PDF scans of outside text; in the browser its worker starts on first use. */
  readonly textJobs: TextJobs;
}
