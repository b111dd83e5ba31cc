/*
 * Keeps one state object for the whole ask sheet and connects its views to storage, the platform
 * and the AI. Views report through callbacks, the handlers turn these into actions, and `dispatch`
 * runs the reducer and writes the result to a ref as well as to React state. Drawing reads the
 * state; handlers that wait for something read the ref, which is already up to date. Pressing Go
 * leads through `go`, which chooses by mode and photo, to `solve`, the video page or the practice
 * panel. A start-up effect loads the saved settings and recent asks, and its cleanup stops
 * whatever is still running.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AddCommentIcon from '@mui/icons-material/AddComment';
import { useAppScope } from '../../core/state/app_scope';
import { useLang, useTr } from '../../core/state/use_tr';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import { lazyView, LazySlot } from '../../core/ui/lazy_view';
import type { ImageSource } from '../../platform/pickers';
import { spokenAnswer } from '../../services/ai/ai_reply';
import type { AiResult } from '../../services/ai_result';
import { errorText } from '../../core/error_text';
import { goActionFor, type AnswerMode } from '../../services/ask_flow/answer_mode';
import { AskFlow } from '../../services/ask_flow/ask_flow';
import { AskService } from '../../services/ask_flow/ask_service';
import type { AskHistoryItem } from '../../services/ask_flow/recent_asks';
import { userKeyOf } from '../../services/session_state';
import { translate } from '../../services/language';
import { MorrentProHandoff } from '../../services/morrent_pro_handoff';
import { isRtl } from '../../services/nivo_lang';
import { VoicePrefs } from '../../services/voice/voice_prefs';
import { WavPracticeRecorder } from '../../features/study/wav_recorder';
import type { PracticePanelHandle } from '../practice_panel/practice_panel';
import { AnswerPanel } from './answer_panel';
import { askFailureView } from './ask_failure';
import { AskMessage } from './ask_message';
import { DocumentHandoffSheet } from './document_handoff';
import { attachedPhotoOf } from './photo_chip';
import { QuestionForm } from './question_form';
import { ReadingCard } from './reading_card';
import { RecentList } from './recent_list';
import { sheetMaxFraction, sheetMinFraction } from './sheet_drag';
import { SheetHeader } from './sheet_header';
import { onQuestionFieldKey, minimumQuestionLength } from './field_keys';
import { initialSheetState, sheetReducer, type SheetAction, type SheetState } from './sheet_state';
import { useReading } from './use_reading';
import { VoicePickerSheet } from '../voice_picker/voice_picker_sheet';
import { useListening } from './use_listening';
import { useTvFocus } from './use_tv_focus';
import { MicBlockedDialog } from './mic_blocked_dialog';
import type { SheetPages } from './sheet_pages';

export interface SpeakSheetProps {
  /** Start listening as soon as the sheet is shown. */
  readonly listen?: boolean;
  /** A stored ask to show. */
  readonly item?: AskHistoryItem | null;
  /** A text to put into the question field. */
  readonly prefill?: string | null;
  /**
   * Handed on to the header; the sheet itself never calls it, so nothing here closes the sheet on
   * its own.
   */
  readonly onClose?: () => void;
  /** The pages the sheet opens: the video search, a new course. */
  readonly pages: SheetPages;
}

/**
 * The limit passed on when recent asks are loaded.
 */
const recentShown = 8;

// Fetched the first time Write is pressed: most asks are typed or spoken.
const HandwritingPad = lazyView(() => import('../handwriting_pad/handwriting_pad').then((m) => m.HandwritingPad));
// Fetched when practice mode is first shown.
const PracticePanel = lazyView(() => import('../practice_panel/practice_panel').then((m) => m.PracticePanel));

/**
 * The ask sheet: type a question, choose what Go does, and get the answer.
 * A question goes to the sheet's own `AskService` (services/ask_flow/ask_service.ts),
 * which answers and stores it; the sheet draws what comes back, and its state
 * changes only through `sheetReducer` (./sheet_state.ts).
 */
export function SpeakSheet({ listen = false, item = null, prefill = null, onClose, pages }: SpeakSheetProps) {
  const scope = useAppScope();
  const tr = useTr();
  const lang = useLang();
  // The opener's item and prefill are read for the first drawing only. Passing other values to a
  // sheet that is already open does not refill the field.
  const [state, setState] = useState<SheetState>(() => initialSheetState(item, prefill));
  const stateRef = useRef(state);
  // Brought in line on every drawing, so callbacks created in an earlier one still see the present
  // state through the ref.
  stateRef.current = state;
  const mounted = useRef(true);
  // Made once per sheet: its parser and its AI client's cache live exactly as long.
  const asker = useRef<AskService | null>(null);
  asker.current ??= AskService.fromScope(scope);
  // Holds a controller from the first drawing on; the start-up effect then puts the mount's own in
  // its place.
  const abort = useRef(new AbortController());
  const flow = useMemo(() => new AskFlow(scope.platform, scope.userStorage, scope.apiHost), [scope]);
  const textRef = useRef<HTMLTextAreaElement | null>(null);
  const goRef = useRef<HTMLButtonElement | null>(null);
  const voiceRef = useRef<HTMLButtonElement | null>(null);
  const documentRef = useRef<HTMLButtonElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const answerRef = useRef<HTMLDivElement | null>(null);
  const practiceRef = useRef<PracticePanelHandle | null>(null);
  // One recorder for the life of the sheet; the practice panel records with it.
  const practiceRecorder = useRef<WavPracticeRecorder | null>(null);
  practiceRecorder.current ??= new WavPracticeRecorder({ capture: scope.platform.audioCapture, files: scope.platform.files, clock: scope.platform.clock });

  const dispatch = useCallback((action: SheetAction) => {
    // Actions that arrive after the sheet is gone are dropped here, which is why the loads below
    // can dispatch without checking first.
    if (!mounted.current) return;
    // Applied to the ref at once, so code that awaits a step reads what that step set.
    const next = sheetReducer(stateRef.current, action);
    stateRef.current = next;
    setState(next);
  }, []);

  const focusOnTv = useTvFocus(scope.platform);
  // State and mounted flag are passed as functions, because reading aloud goes on across redraws
  // and a plain value would be out of date by then.
  const { speak, stopReading } = useReading(scope, () => stateRef.current, dispatch, () => mounted.current);
  const listening = useListening(scope, dispatch, () => mounted.current);

  const userKey = (): string => userKeyOf(scope.authProvider.state);

  const loadRecent = useCallback(async (): Promise<void> => {
    try {
      dispatch({ type: 'recentLoaded', recent: await flow.loadRecentAsks(scope.authProvider.state, recentShown) });
    } catch {
      // The list stays as it was.
    }
  }, [scope, flow, dispatch]);

  useEffect(() => {
    // Needed for a development remount as well: the cleanup before it has set this to false, and
    // `dispatch` would go on dropping every action.
    mounted.current = true;
    // A fresh controller per mount: a development remount must not inherit the aborted one.
    const controller = new AbortController();
    abort.current = controller;
    // The loads start side by side and may finish in any order. Each dispatches an action of its
    // own, so none has to wait for another.
    void flow.loadAnswerMode().then((mode) => dispatch({ type: 'modeSet', mode }));
    // If the voice settings cannot be read, the empty handler leaves those of the initial state in
    // use.
    void VoicePrefs.load(scope.platform.prefs).then(
      (voicePrefs) => dispatch({ type: 'voicePrefsLoaded', voicePrefs }),
      () => {},
    );
    void loadRecent();
    // A prefill of blanks counts as none. For a real one the cursor goes behind the last
    // character, so typing continues the text.
    if (prefill && prefill.trim() !== '') {
      const field = textRef.current;
      field?.focus();
      field?.setSelectionRange(field.value.length, field.value.length);
    }
    // A stored ask with an answer opens on the answer; in any other case a remote starts in the
    // question field.
    if (stateRef.current.result !== null) focusOnTv(answerRef);
    else focusOnTv(textRef);
    void flow.loadWorkingPref(userKey()).then((workingPref) => dispatch({ type: 'workingPrefLoaded', workingPref }));
    // "Hey Nivo" opens the sheet listening; a stored ask or a prefill is there to be read instead.
    if (listen && !item && !(prefill && prefill.trim() !== '')) void listening.toggleListening();
    // With `mounted` cleared first, an outcome that still comes back from the aborted ask is
    // ignored by `solve`, and late loads are dropped by `dispatch`.
    return () => {
      mounted.current = false;
      controller.abort();
      void practiceRecorder.current?.dispose();
    };
    // The start-up runs once per sheet; the opener's fields are read only then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const answerIsShowing = (): void => {
    // The method is called only if it exists, because some DOM implementations, jsdom among them,
    // have no `scrollTo` on elements.
    scrollRef.current?.scrollTo?.({ top: 0 });
    // The answer card, so the remote's Select reads it aloud.
    focusOnTv(answerRef);
  };

  // Sends the question with photo and earlier turns, and puts either the answer or a message into
  // the state. It returns nothing: `go` finds out how it went by reading the result from the state
  // ref.
  const solve = async (): Promise<void> => {
    const s = stateRef.current;
    const question = s.text.trim();
    // Blanks alone ask nothing, but a photo without any text is a valid question and goes on with
    // an empty string.
    if (question === '' && s.image === null) return;
    listening.stopListening();
    listening.rememberSpokenLanguage(question);
    dispatch({ type: 'asking', question });
    // Photo and turns come from the snapshot taken at the start, so what the "asking" action or a
    // later tap changes does not alter this request. Language and session are read from the scope
    // at this moment.
    const request = {
      question,
      photo: s.image,
      turns: s.turns,
      lastTurnHadImage: s.lastTurnHadImage,
      lang: scope.languageProvider.state,
      session: scope.authProvider.state,
    };
    // Failure and cancellation come back as kinds of outcome, so they are told apart by `kind` and
    // not by catching an error.
    const outcome = await asker.current!.ask(request, abort.current.signal);
    if (!mounted.current || outcome.kind === 'cancelled') return;
    if (outcome.kind === 'failed') {
      // The question itself may have switched the app language since Go was pressed.
      dispatch({ type: 'failed', view: askFailureView(outcome.failure, (key) => translate(scope.languageProvider.state, key)) });
      // Go again: it sits just above the message, and one press asks once more.
      focusOnTv(goRef);
      return;
    }
    // Storing is not awaited, so a slow save does not hold back the answer. The recent list is
    // read again only if the ask was really saved.
    void outcome.stored.then((saved) => (saved ? loadRecent() : undefined));
    dispatch({ type: 'answered', result: outcome.result, turn: outcome.turn, hadImage: outcome.hadImage });
    answerIsShowing();
  };

  // The typed text without outer blanks or, with an empty field, the last question asked. With "
  // cats " in the field this is "cats".
  const questionLabel = (): string => {
    const s = stateRef.current;
    const typed = s.text.trim();
    return typed !== '' ? typed : s.lastQuestion;
  };

  // Uses `||` because an empty label must fall through as well: first the question, then the text
  // of the answer, and in the end an empty string, which means there is nothing to search for.
  const watchQuery = (): string => questionLabel() || stateRef.current.result?.answer || '';

  const watch = async (): Promise<void> => {
    textRef.current?.blur();
    listening.stopListening();
    const query = watchQuery();
    if (query === '') return;
    try {
      await pages.openVideos(scope, scope.authProvider.state, query);
    } catch (error) {
      // A video page that fails to open is only logged; the sheet stays as it is and shows no
      // message.
      scope.platform.log.line(`Video search page failed: ${errorText(error)}`);
    }
  };

  // Runs what Go means for the present mode. The action is fixed before the first await, so
  // switching the mode while an answer is on its way does not change what follows it.
  const go = async (): Promise<void> => {
    textRef.current?.blur();
    goRef.current?.blur();
    const s = stateRef.current;
    const action = goActionFor(s.mode, s.image !== null);
    if (action === 'videosOnly') return watch();
    // The panel is there only in practice mode; it checks the field's text as typed.
    if (action === 'practice') return practiceRef.current?.runGrammarCheck(stateRef.current.text);
    await solve();
    // Read from the ref, which `dispatch` has updated by now. The `state` of this closure still
    // belongs to the drawing in which Go was pressed.
    const result = stateRef.current.result;
    // With no result there is nothing to speak and no reason to go on to the videos.
    if (!mounted.current || result === null) return;
    if (action === 'solveThenSpeak') void speak(spokenAnswer(result), result.lang);
    if (action === 'solveThenVideos') await watch();
  };

  // The choice takes effect at once and is saved in the background, so a slow write does not delay
  // the buttons.
  const setMode = (mode: AnswerMode): void => {
    dispatch({ type: 'modeSet', mode });
    void flow.saveAnswerMode(mode);
  };

  const pickImage = async (source: ImageSource): Promise<void> => {
    try {
      const picked = await scope.platform.pickers.pickImage(source);
      // A null pick means the user cancelled: a photo attached earlier stays, and no message is
      // shown.
      if (!mounted.current || picked === null) return;
      dispatch({ type: 'photoAttached', image: attachedPhotoOf(picked) });
    } catch (error) {
      dispatch({ type: 'photoFailed', message: `Could not open ${source}: ${errorText(error)}` });
    }
  };

  const newQuestion = (): void => {
    dispatch({ type: 'newQuestion' });
    // The field exists only after the redraw.
    scope.platform.timers.after(0, () => textRef.current?.focus());
  };

  const openRecent = (recent: AskHistoryItem): void => {
    // Dispatched first, because the branches below depend on it: `watch` takes its query from the
    // state, and the last branch checks whether opening the ask produced a result. A stored ask
    // without an answer therefore moves neither the scroll position nor the focus.
    dispatch({ type: 'recentOpened', item: recent });
    if (recent.isVideo) void watch();
    else if (recent.isPractice) void flow.saveAnswerMode('practice');
    else if (stateRef.current.result !== null) answerIsShowing();
  };

  const openDocumentHandoff = (): void => {
    // The frame lets go of the focus before the document sheet opens; its close handler gives the
    // focus back to the Document tile for a remote.
    scope.platform.frame.releaseFocus();
    dispatch({ type: 'documentsShown', open: true });
  };

  const openHandwriting = (): void => {
    textRef.current?.blur();
    // The token is taken once, on opening, and kept in the state. The pad works with that one
    // until it is closed, and a pad in the state is also what makes it visible.
    dispatch({ type: 'handwritingOpened', token: scope.authProvider.state.token });
  };

  const handwritingClosed = (text: string | null): void => {
    dispatch({ type: 'handwritingClosed', text });
  };

  const openVoicePicker = (): void => {
    scope.platform.frame.releaseFocus();
    dispatch({ type: 'voicePickerShown', open: true });
  };

  /** Done hands back the settings; any other way out leaves what the picker saved, read back. */
  const voicePickerClosed = (chosen: VoicePrefs | null): void => {
    dispatch({ type: 'voicePickerShown', open: false });
    // The opener let go of the focus; a remote picks up where it left.
    focusOnTv(voiceRef);
    if (chosen !== null) {
      dispatch({ type: 'voicePrefsLoaded', voicePrefs: chosen });
      return;
    }
    void VoicePrefs.load(scope.platform.prefs).then((voicePrefs) => dispatch({ type: 'voicePrefsLoaded', voicePrefs }));
  };

  const onFieldKey = (event: KeyboardEvent<HTMLElement>): void =>
    onQuestionFieldKey(event, {
      // Both conditions are read at the moment the key is pressed. A text of two characters or an
      // ask still running keeps Enter from asking. The minimum length applies to this key alone:
      // `solve` itself turns away only blank text without a photo.
      canAsk: () => stateRef.current.text.trim().length >= minimumQuestionLength && !stateRef.current.busy,
      go: () => void go(),
      focusGo: () => goRef.current?.focus(),
    });

  const s = state;
  const result = s.result;

  // Shared by the two layouts below: the answer standing alone in the answer view, and the answer
  // under the question form. `current` gives the panel the live state, while `state` is that of
  // this drawing.
  const answerBlock = (shown: AiResult) => (
    <AnswerPanel
      result={shown}
      state={s}
      flow={flow}
      pages={pages}
      answerRef={answerRef}
      questionLabel={questionLabel}
      current={() => stateRef.current}
      dispatch={dispatch}
      isShown={() => mounted.current}
      onSpeak={(text, langCode) => void speak(text, langCode)}
      onWatch={() => void watch()}
    />
  );

  // The height follows the dragged fraction, so 0.85 becomes 85vh, and the two bounds are repeated
  // as CSS limits. Further down, the recent list gives way as soon as there is a result or an ask
  // is running, and the message offers videos only for an out-of-scope question that leaves
  // something to search for.
  return (
    <Box
      dir={isRtl(lang) ? 'rtl' : 'ltr'}
      data-testid="nivo-speak-sheet-surface"
      data-sheet-fraction={s.fraction.toFixed(2)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: `${s.fraction * 100}vh`,
        minHeight: `${sheetMinFraction * 100}vh`,
        maxHeight: `${sheetMaxFraction * 100}vh`,
      }}
    >
      <SheetHeader fraction={s.fraction} screenHeight={() => scope.platform.viewport.size().height} onFraction={(fraction) => dispatch({ type: 'resized', fraction })} onClose={onClose} />
      <Box ref={scrollRef} sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {result !== null && s.answerView ? (
          <>
            {answerBlock(result)}
            <NivoFocusRing radius={20} block>
              <Button data-testid="nivo-new-question" fullWidth variant="contained" color="secondary" startIcon={<AddCommentIcon />} onClick={newQuestion}>
                {tr('newQuestion')}
              </Button>
            </NivoFocusRing>
          </>
        ) : (
          <>
            <QuestionForm
              state={s}
              tr={tr}
              textRef={textRef}
              goRef={goRef}
              voiceRef={voiceRef}
              documentRef={documentRef}
              onMic={() => void listening.toggleListening()}
              onText={(text) => dispatch({ type: 'typed', text })}
              onFieldKey={onFieldKey}
              onStartFresh={() => dispatch({ type: 'freshStart' })}
              onRemoveImage={() => dispatch({ type: 'photoRemoved' })}
              onMode={setMode}
              onPickImage={(source) => void pickImage(source)}
              onDocument={openDocumentHandoff}
              onWrite={openHandwriting}
              onVoice={openVoicePicker}
              onGo={() => void go()}
              practice={
                s.mode === 'practice' && (
                  <LazySlot fallback={null}>
                    <PracticePanel
                      handle={practiceRef}
                      prefs={s.voicePrefs}
                      speak={(text) => speak(text, null)}
                      recorder={practiceRecorder.current!}
                    />
                  </LazySlot>
                )
              }
            />
            {result !== null && answerBlock(result)}
          </>
        )}
        <AskMessage error={s.error} info={s.info} watchLabel={s.outOfScope && watchQuery() !== '' ? tr('watchVideos') : null} onWatch={() => void watch()} />
        {s.reading !== null && <ReadingCard reading={s.reading} onStop={() => void stopReading()} />}
        {result === null && !s.busy && s.recent.length > 0 && <RecentList recent={s.recent} tr={tr} onOpen={openRecent} />}
      </Box>
      {s.pad !== null && (
        <LazySlot fallback={null}>
          <HandwritingPad token={s.pad.token} onClose={handwritingClosed} />
        </LazySlot>
      )}
      <MicBlockedDialog open={s.micHelpOpen} onClose={() => dispatch({ type: 'micHelpShown', open: false })} />
      <DocumentHandoffSheet
        open={s.documentsOpen}
        onClose={() => {
          // The sheet is closed in the state first, then a remote returns to the tile that opened
          // it. On a phone the focus is left alone.
          dispatch({ type: 'documentsShown', open: false });
          focusOnTv(documentRef);
        }}
        onOpenPro={() => void MorrentProHandoff.open(scope)}
        onPhotoPage={() => void pickImage('camera')}
      />
      <VoicePickerSheet open={s.voicePickerOpen} tts={scope.platform.tts} prefs={s.voicePrefs} onClose={voicePickerClosed} />
    </Box>
  );
}
