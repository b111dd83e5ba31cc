import { AiResult, type AiTurn } from '../../services/ai_result';
import type { AnswerMode } from '../../services/ask_flow/answer_mode';
import { appendAskTurn } from '../../services/ask_flow/ask_turns';
import type { AskHistoryItem } from '../../services/ask_flow/recent_asks';
import { WorkingPref, workingPrefAfterToggle } from '../../services/ask_flow/working_pref';
import { VoicePrefs } from '../../services/voice/voice_prefs';
import type { AskFailureView } from './ask_failure';
import type { AttachedPhoto } from './photo_chip';
import type { ReadingState } from './read_aloud';
import { sheetOpenFraction } from './sheet_drag';

/** Everything the ask sheet draws from; changed only by `sheetReducer`. */
export interface SheetState {
  /** The question field. */
  readonly text: string;
  /** The question of the answer shown, for its actions once the field has been cleared. */
  readonly lastQuestion: string;
  readonly busy: boolean;
  readonly mode: AnswerMode;
  readonly recent: readonly AskHistoryItem[];
  readonly outOfScope: boolean;
  readonly showWorking: boolean;
  /** The answer alone, with New question in place of the form. */
  readonly answerView: boolean;
  readonly workingPref: WorkingPref;
  readonly voicePrefs: VoicePrefs;
  readonly result: AiResult | null;
  readonly error: string | null;
  readonly info: string | null;
  readonly image: AttachedPhoto | null;
  readonly turns: readonly AiTurn[];
  readonly lastTurnHadImage: boolean;
  /** The answer that Remember this stored, and the one saved to the library. */
  readonly rememberedAnswer: string | null;
  readonly savedAnswer: string | null;
  readonly reading: ReadingState | null;
  readonly voiceNotice: string | null;
  /** The recogniser is listening for this sheet. */
  readonly listening: boolean;
  /** The sheet's share of the screen height, as dragged. */
  readonly fraction: number;
  readonly documentsOpen: boolean;
  readonly voicePickerOpen: boolean;
  /** The help for a microphone the browser blocks. */
  readonly micHelpOpen: boolean;
  /** The handwriting pad while it is open, with the session token it reads with. */
  readonly pad: { readonly token: string | null } | null;
}

export type SheetAction =
  | { readonly type: 'typed'; readonly text: string }
  | { readonly type: 'modeSet'; readonly mode: AnswerMode }
  | { readonly type: 'voicePrefsLoaded'; readonly voicePrefs: VoicePrefs }
  | { readonly type: 'workingPrefLoaded'; readonly workingPref: WorkingPref }
  | { readonly type: 'workingToggled' }
  | { readonly type: 'recentLoaded'; readonly recent: readonly AskHistoryItem[] }
  | { readonly type: 'asking'; readonly question: string }
  | { readonly type: 'answered'; readonly result: AiResult; readonly turn: AiTurn; readonly hadImage: boolean }
  | { readonly type: 'failed'; readonly view: AskFailureView }
  | { readonly type: 'photoAttached'; readonly image: AttachedPhoto }
  | { readonly type: 'photoRemoved' }
  | { readonly type: 'photoFailed'; readonly message: string }
  | { readonly type: 'handwritingOpened'; readonly token: string | null }
  | { readonly type: 'handwritingClosed'; readonly text: string | null }
  | { readonly type: 'resized'; readonly fraction: number }
  | { readonly type: 'documentsShown'; readonly open: boolean }
  | { readonly type: 'voicePickerShown'; readonly open: boolean }
  | { readonly type: 'micHelpShown'; readonly open: boolean }
  | { readonly type: 'remembered'; readonly answer: string }
  | { readonly type: 'rememberFailed'; readonly message: string }
  | { readonly type: 'savedToLibrary'; readonly answer: string }
  | { readonly type: 'courseFailed'; readonly message: string }
  | { readonly type: 'newQuestion' }
  | { readonly type: 'freshStart' }
  | { readonly type: 'recentOpened'; readonly item: AskHistoryItem }
  | { readonly type: 'readAloud'; readonly changes: { readonly reading?: ReadingState | null; readonly voiceNotice?: string | null } }
  | { readonly type: 'readingProgress'; readonly start: number | null; readonly end: number | null }
  | { readonly type: 'readingEnded' }
  | { readonly type: 'listeningStarted'; readonly notice: string | null }
  | { readonly type: 'heard'; readonly text: string }
  | { readonly type: 'listeningEnded' }
  | { readonly type: 'listeningFailed'; readonly message: string };

/** The answer a stored ask shows again; a video search or a practice attempt has none. */
export function resultFromItem(item: AskHistoryItem): AiResult | null {
  if (item.isVideo || item.answer === null) return null;
  return new AiResult({ answer: item.answer, steps: item.steps, provider: item.provider ?? 'history', notices: item.notices });
}

/** A prefill is there to be edited, so it wins over a stored question. */
export function initialSheetState(item: AskHistoryItem | null | undefined, prefill: string | null | undefined): SheetState {
  const result = item ? resultFromItem(item) : null;
  const trimmedPrefill = (prefill ?? '').trim();
  return {
    text: trimmedPrefill !== '' ? trimmedPrefill : (item?.question ?? ''),
    lastQuestion: item ? item.question : '',
    busy: false,
    mode: 'read',
    recent: [],
    outOfScope: false,
    showWorking: false,
    answerView: result !== null,
    workingPref: WorkingPref.initial,
    voicePrefs: VoicePrefs.defaults,
    result,
    error: null,
    info: null,
    image: null,
    turns: [],
    lastTurnHadImage: false,
    rememberedAnswer: null,
    savedAnswer: null,
    reading: null,
    voiceNotice: null,
    listening: false,
    fraction: sheetOpenFraction,
    documentsOpen: false,
    voicePickerOpen: false,
    micHelpOpen: false,
    pad: null,
  };
}

/** The answer view opens with the working steps as the user's preference has them. */
const showingAnswer = (s: SheetState): Partial<SheetState> => ({ answerView: true, showWorking: s.workingPref.showByDefault });

function changesFor(s: SheetState, action: SheetAction): Partial<SheetState> {
  switch (action.type) {
    case 'typed':
      return { text: action.text };
    case 'modeSet':
      return { mode: action.mode };
    case 'voicePrefsLoaded':
      return { voicePrefs: action.voicePrefs };
    case 'workingPrefLoaded':
      // A stored answer already on screen follows the preference as it loads.
      return s.result ? { workingPref: action.workingPref, showWorking: action.workingPref.showByDefault } : { workingPref: action.workingPref };
    case 'workingToggled':
      return { showWorking: !s.showWorking, workingPref: workingPrefAfterToggle(s.workingPref, !s.showWorking) };
    case 'recentLoaded':
      return { recent: action.recent };
    case 'asking':
      // Turns, the photo, the mode and the working preference outlive an ask; its answer and messages do not.
      return {
        lastQuestion: action.question,
        busy: true,
        error: null,
        info: null,
        result: null,
        rememberedAnswer: null,
        savedAnswer: null,
        outOfScope: false,
      };
    case 'answered':
      return {
        result: action.result,
        busy: false,
        turns: appendAskTurn(s.turns, action.turn),
        lastTurnHadImage: action.hadImage,
        ...showingAnswer(s),
      };
    case 'failed':
      return { busy: false, result: null, error: action.view.error, info: action.view.info, outOfScope: action.view.outOfScope };
    case 'photoAttached':
      return { image: action.image };
    case 'photoRemoved':
      return { image: null };
    case 'photoFailed':
      return { error: action.message };
    case 'handwritingOpened':
      return { pad: { token: action.token } };
    case 'handwritingClosed':
      // Written text adds to what is already typed, after a blank.
      if (action.text === null || action.text === '') return { pad: null };
      return { pad: null, text: s.text === '' ? action.text : `${s.text} ${action.text}` };
    case 'resized':
      return { fraction: action.fraction };
    case 'documentsShown':
      return { documentsOpen: action.open };
    case 'voicePickerShown':
      return { voicePickerOpen: action.open };
    case 'micHelpShown':
      return { micHelpOpen: action.open };
    case 'remembered':
      return { rememberedAnswer: action.answer };
    case 'rememberFailed':
      // A fact that was not stored must not be shown as remembered.
      return { rememberedAnswer: null, error: action.message };
    case 'savedToLibrary':
      return { savedAnswer: action.answer };
    case 'courseFailed':
      return { error: action.message, info: null };
    case 'newQuestion':
      return { answerView: false, error: null, info: null, outOfScope: false, text: '' };
    case 'freshStart':
      return { turns: [], lastTurnHadImage: false };
    case 'recentOpened': {
      const { item } = action;
      if (item.isVideo) return { text: item.question };
      if (item.isPractice) return { mode: 'practice', text: item.question };
      const result = resultFromItem(item);
      const opened: Partial<SheetState> = {
        text: item.question,
        lastQuestion: item.question,
        image: null,
        error: null,
        info: null,
        rememberedAnswer: null,
        savedAnswer: null,
        turns: [],
        lastTurnHadImage: false,
        result,
      };
      return result ? { ...opened, ...showingAnswer(s) } : opened;
    }
    case 'readAloud':
      return action.changes;
    case 'readingProgress':
      return s.reading ? { reading: { ...s.reading, start: action.start, end: action.end } } : {};
    case 'readingEnded':
      return s.reading ? { reading: null } : {};
    case 'listeningStarted':
      // A new listening starts from an empty field; its notice replaces any older message.
      return { listening: true, text: '', error: action.notice, info: null };
    case 'heard':
      return { text: action.text };
    case 'listeningEnded':
      return s.listening ? { listening: false } : {};
    case 'listeningFailed':
      return { listening: false, error: action.message };
  }
}

/** The sheet's one way to change its state: a pure transition per action. */
export function sheetReducer(s: SheetState, action: SheetAction): SheetState {
  const changes = changesFor(s, action);
  return Object.keys(changes).length === 0 ? s : { ...s, ...changes };
}
