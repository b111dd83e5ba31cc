import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import MicNoneIcon from '@mui/icons-material/MicNone';
import MicIcon from '@mui/icons-material/Mic';
import CloseIcon from '@mui/icons-material/Close';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import ImageIcon from '@mui/icons-material/Image';
import EditIcon from '@mui/icons-material/Edit';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import AddCommentIcon from '@mui/icons-material/AddComment';
import ForumIcon from '@mui/icons-material/Forum';
import { useAppScope } from '../../core/state/app_scope';
import { useLang, useTr } from '../../core/state/use_tr';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import type { ImageSource, PickedImage } from '../../platform/pickers';
import { webAddress } from '../../platform/url_launcher';
import { base64FromBytes } from '../../services/ai/base64';
import { errorText } from '../../services/api_host';
import { AiNoTextException } from '../../services/ai/ai_failures';
import { AiResult, AiTurn } from '../../services/ai_result';
import { DeepSeekService } from '../../services/ai_client';
import { imageMimeFromFileName, planImageAsk } from '../../services/ai/image_ask';
import { spokenAnswer } from '../../services/ai/ai_reply';
import { AskFlow, recentEntryLimit } from '../../services/ask_flow/ask_flow';
import { WorkingPref, workingPrefAfterToggle } from '../../services/ask_flow/working_pref';
import { answerModes, goActionFor, type AnswerMode } from '../../services/ask_flow/answer_mode';
import { appendAskTurn, askContext } from '../../services/ask_flow/ask_turns';
import { recentAsks, type AskHistoryItem } from '../../services/ask_flow/recent_asks';
import { userKeyOf } from '../../services/auth';
import { ConversionIntentParser } from '../../services/conversion_intent';
import { fillPlaceholders, translate } from '../../services/language';
import { saveNoteToLibrary } from '../../services/library_service';
import { isRtl } from '../../services/nivo_lang';
import { VoicePrefs, voicePrefsLabel } from '../../services/voice_prefs';
import { palette, withOpacity } from '../../theme';
import { AnswerBlock } from './answer_block';
import { aiEntryKind, aiEntryPayload, aiEntryTitle } from './ask_entry';
import { askFailureView } from './ask_failure';
import { AnswerModeChip, ModeBtn } from './controls';
import { goButtonLook, type GoIcon } from './go_label';
import { RecentRow } from './recent_row';
import { DocumentHandoffSheet } from './document_handoff';
import { MorrentProHandoff } from '../../services/morrent_pro_handoff';
import { readAloud, type ReadingState } from './read_aloud';
import { sheetFractionAfterDrag, sheetMaxFraction, sheetMinFraction, sheetOpenFraction } from './sheet_drag';

/** A photo attached to the question. */
export interface AttachedPhoto {
  readonly name: string;
  /** Its media type when known; otherwise it follows from the name. */
  readonly type?: string;
  readonly thumbnailUrl?: string;
  bytes(): Promise<Uint8Array>;
}

function attachedPhotoOf(picked: PickedImage): AttachedPhoto {
  const type = picked.type.trim();
  return {
    name: picked.name,
    type: type === '' ? undefined : type,
    // A data URL rather than an object URL: nothing to revoke when the photo is removed or the sheet closes.
    thumbnailUrl: `data:${type || imageMimeFromFileName(picked.name)};base64,${base64FromBytes(picked.bytes)}`,
    bytes: () => Promise.resolve(picked.bytes),
  };
}

export interface SpeakSheetProps {
  /** Start listening as soon as the sheet is shown. */
  readonly listen?: boolean;
  /** A stored ask to show. */
  readonly item?: AskHistoryItem | null;
  /** A text to put into the question field. */
  readonly prefill?: string | null;
  readonly onClose?: () => void;
}

interface SheetState {
  readonly text: string;
  readonly lastQuestion: string;
  readonly busy: boolean;
  readonly mode: AnswerMode;
  readonly recent: readonly AskHistoryItem[];
  readonly outOfScope: boolean;
  readonly showWorking: boolean;
  readonly answerView: boolean;
  readonly workingPref: WorkingPref;
  readonly voicePrefs: VoicePrefs;
  readonly result: AiResult | null;
  readonly error: string | null;
  readonly info: string | null;
  readonly image: AttachedPhoto | null;
  readonly turns: readonly AiTurn[];
  readonly lastTurnHadImage: boolean;
  readonly rememberedAnswer: string | null;
  readonly savedAnswer: string | null;
  readonly reading: ReadingState | null;
  readonly voiceNotice: string | null;
}

const minimumQuestionLength = 3;

function resultFromItem(item: AskHistoryItem): AiResult | null {
  if (item.isVideo || item.answer === null) return null;
  return new AiResult({ answer: item.answer, steps: item.steps, provider: item.provider ?? 'history', notices: item.notices });
}

function initialState(item: AskHistoryItem | null | undefined, prefill: string | null | undefined): SheetState {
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
  };
}

const goIcons: Readonly<Record<Exclude<GoIcon, 'spinner'>, ReactElement>> = {
  mic: <MicNoneIcon />,
  video: <OndemandVideoIcon />,
  speaker: <VolumeUpIcon />,
  sparkles: <AutoAwesomeIcon />,
};

/**
 * The ask sheet: type a question, choose what Go does, and get the answer.
 * Its AI client, with its cache, lives exactly as long as the sheet.
 */
export function SpeakSheet({ listen = false, item = null, prefill = null, onClose }: SpeakSheetProps) {
  const scope = useAppScope();
  const tr = useTr();
  const lang = useLang();
  const [state, setState] = useState<SheetState>(() => initialState(item, prefill));
  const stateRef = useRef(state);
  stateRef.current = state;
  const mounted = useRef(true);
  const ai = useRef<DeepSeekService | null>(null);
  ai.current ??= DeepSeekService.fromScope(scope);
  const parser = useRef<ConversionIntentParser | null>(null);
  parser.current ??= new ConversionIntentParser();
  const abort = useRef(new AbortController());
  const flow = useMemo(() => new AskFlow(scope.platform, scope.userStorage, scope.apiHost), [scope]);
  const textRef = useRef<HTMLTextAreaElement | null>(null);
  const goRef = useRef<HTMLButtonElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const answerRef = useRef<HTMLDivElement | null>(null);
  const focusAnswerPending = useRef(false);
  const ignoreNextCancel = useRef(false);
  const [sheetFraction, setSheetFraction] = useState(sheetOpenFraction);
  const [documentsOpen, setDocumentsOpen] = useState(false);
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);

  const patch = useCallback((changes: Partial<SheetState> | ((s: SheetState) => Partial<SheetState>)) => {
    if (!mounted.current) return;
    // Applied to the ref at once, so code that awaits a step reads what that step set.
    const current = stateRef.current;
    const next = { ...current, ...(typeof changes === 'function' ? changes(current) : changes) };
    stateRef.current = next;
    setState(next);
  }, []);

  const userKey = (): string => userKeyOf(scope.authProvider.state);

  const loadRecent = useCallback(async (): Promise<void> => {
    try {
      const entries = await scope.userStorage.list(userKeyOf(scope.authProvider.state), { limit: recentEntryLimit });
      patch({ recent: recentAsks(entries, 8) });
    } catch {
      // The list stays as it was.
    }
  }, [scope, patch]);

  useEffect(() => {
    mounted.current = true;
    // A fresh controller per mount: a development remount must not inherit the aborted one.
    const controller = new AbortController();
    abort.current = controller;
    const tts = scope.platform.tts;
    void flow.loadAnswerMode().then((mode) => patch({ mode }));
    void VoicePrefs.load(scope.platform.prefs).then(
      (voicePrefs) => patch({ voicePrefs }),
      () => {},
    );
    const stopListening = tts.listen({
      onProgress: (progress) =>
        patch((s) => (s.reading ? { reading: { ...s.reading, start: progress.start, end: progress.end } } : {})),
      onComplete: () => patch((s) => (s.reading ? { reading: null } : {})),
      onCancel: () => {
        if (ignoreNextCancel.current) {
          ignoreNextCancel.current = false;
          return;
        }
        patch((s) => (s.reading ? { reading: null } : {}));
      },
      onError: () => patch((s) => (s.reading ? { reading: null } : {})),
    });
    void loadRecent();
    if (prefill && prefill.trim() !== '') {
      const field = textRef.current;
      field?.focus();
      field?.setSelectionRange(field.value.length, field.value.length);
    }
    if (stateRef.current.result !== null) focusAnswerOnTv();
    void flow.loadWorkingPref(userKeyOf(scope.authProvider.state)).then((workingPref) =>
      patch((s) => (s.result ? { workingPref, showWorking: workingPref.showByDefault } : { workingPref })),
    );
    return () => {
      mounted.current = false;
      controller.abort();
      stopListening();
      void tts.stop().catch(() => {});
    };
    // The start-up runs once per sheet; the opener's fields are read only then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const isTv = (): boolean => {
    try {
      return scope.platform.device.isTv();
    } catch {
      return false;
    }
  };

  /** A remote has no pointer: the answer card takes the focus so Select reads it. Applied after the redraw that shows it. */
  const focusAnswerOnTv = (): void => {
    if (isTv()) focusAnswerPending.current = true;
  };

  useEffect(() => {
    if (!focusAnswerPending.current || state.result === null) return;
    focusAnswerPending.current = false;
    answerRef.current?.focus();
  });

  const answerIsShowing = (): void => {
    patch((s) => ({ answerView: true, showWorking: s.workingPref.showByDefault }));
    scrollRef.current?.scrollTo?.({ top: 0 });
    focusAnswerOnTv();
  };

  const remember = (ownerKey: string, question: string, result: AiResult, hadImage: boolean): void => {
    scope.userStorage
      .save(aiEntryKind, aiEntryPayload(question, result, hadImage), aiEntryTitle(question, result), ownerKey)
      .then(() => loadRecent(), () => {});
  };

  const addTurn = (question: string, result: AiResult, hadImage: boolean): void => {
    patch((s) => ({ turns: appendAskTurn(s.turns, new AiTurn(question, result.answer)), lastTurnHadImage: hadImage }));
  };

  const solve = async (): Promise<void> => {
    const s = stateRef.current;
    const question = s.text.trim();
    const image = s.image;
    if (question === '' && image === null) return;
    void scope.languageProvider.rememberFromSpeech(question).catch(() => {});
    const context = askContext(s.turns, image !== null, s.lastTurnHadImage);
    patch({
      lastQuestion: question,
      busy: true,
      error: null,
      info: null,
      result: null,
      rememberedAnswer: null,
      savedAnswer: null,
      outOfScope: false,
    });
    // An answer belongs to the user who asked, even if the session changes while it is on its way.
    const session = scope.authProvider.state;
    const ownerKey = userKeyOf(session);
    try {
      const appLang = scope.languageProvider.state;
      if (image === null) {
        const offline = parser.current!.tryParse(question);
        if (offline) {
          if (!mounted.current) return;
          patch({ result: offline, busy: false });
          remember(ownerKey, question, offline, false);
          addTurn(question, offline, false);
          answerIsShowing();
          return;
        }
      }
      const bytes = image ? await image.bytes() : null;
      const mime = image ? imageMimeFromFileName(image.name) : null;
      const imageOnly = question === '';
      const signal = abort.current.signal;
      let detected: string | null = null;
      if (bytes && imageOnly) {
        try {
          detected = await ai.current!.detectImageLanguage(session.token, bytes, mime, signal);
        } catch (error) {
          if (error instanceof AiNoTextException) throw error;
          scope.platform.log.line(`[nivo] image language detection skipped: ${errorText(error)}`);
        }
      }
      // A translation is wanted in the app language, not the photo's own.
      const plan = image ? planImageAsk(question, detected, appLang) : { question, lang: appLang };
      const prompt = plan.question;
      const answerLang = plan.lang === '' ? null : plan.lang;
      const answer = await ai.current!.ask(prompt, session.token, bytes, mime, { context, lang: answerLang, signal });
      if (!mounted.current) return;
      patch({ result: answer, busy: false });
      remember(ownerKey, question, answer, image !== null);
      addTurn(prompt, answer, image !== null);
      answerIsShowing();
    } catch (failure) {
      if (!mounted.current) return;
      // The question itself may have switched the app language since Go was pressed.
      const view = askFailureView(failure, (key) => translate(scope.languageProvider.state, key), (line) => scope.platform.log.line(line));
      patch({ busy: false, result: null, error: view.error, info: view.info, outOfScope: view.outOfScope });
    }
  };

  const questionLabel = (): string => {
    const s = stateRef.current;
    const typed = s.text.trim();
    return typed !== '' ? typed : s.lastQuestion;
  };

  const watchQuery = (): string => questionLabel() || stateRef.current.result?.answer || '';

  // The video search comes later; until then the query has nowhere to go.
  const watch = async (): Promise<void> => {
    textRef.current?.blur();
    if (watchQuery() === '') return;
  };

  const speak = async (text: string, langCode: string | null): Promise<void> => {
    await readAloud({
      scope,
      tts: scope.platform.tts,
      voicePrefs: stateRef.current.voicePrefs,
      text,
      langCode,
      isReading: () => stateRef.current.reading !== null,
      ignoreNextCancel: () => {
        ignoreNextCancel.current = true;
      },
      isShown: () => mounted.current,
      update: (changes) => patch(changes),
    });
  };

  const stopReading = async (): Promise<void> => {
    try {
      await scope.platform.tts.stop();
    } catch {
      // Nothing is being read any more either way.
    }
    patch({ reading: null });
  };

  const go = async (): Promise<void> => {
    textRef.current?.blur();
    goRef.current?.blur();
    const s = stateRef.current;
    const action = goActionFor(s.mode, s.image !== null);
    if (action === 'videosOnly') return watch();
    // The grammar check comes with the practice panel.
    if (action === 'practice') return;
    await solve();
    const result = stateRef.current.result;
    if (!mounted.current || result === null) return;
    if (action === 'solveThenSpeak') void speak(spokenAnswer(result), result.lang);
    if (action === 'solveThenVideos') await watch();
  };

  const setMode = (mode: AnswerMode): void => {
    patch({ mode });
    void flow.saveAnswerMode(mode);
  };

  const pickImage = async (source: ImageSource): Promise<void> => {
    try {
      const picked = await scope.platform.pickers.pickImage(source);
      if (!mounted.current || picked === null) return;
      patch({ image: attachedPhotoOf(picked) });
    } catch (error) {
      patch({ error: `Could not open ${source}: ${errorText(error)}` });
    }
  };

  const toggleWorking = (): void => {
    const s = stateRef.current;
    const opened = !s.showWorking;
    const workingPref = workingPrefAfterToggle(s.workingPref, opened);
    patch({ showWorking: opened, workingPref });
    void flow.saveWorkingPref(userKey(), workingPref);
  };

  const rememberThis = async (result: AiResult): Promise<void> => {
    const saved = await flow.rememberFact(scope.authProvider.state, result.answer, questionLabel());
    // A fact that was not stored must not be shown as remembered.
    if (saved) patch({ rememberedAnswer: result.answer });
    else patch({ rememberedAnswer: null, error: rememberFailedMessage });
  };

  const saveToLibrary = async (result: AiResult): Promise<void> => {
    try {
      await saveNoteToLibrary(scope.userStorage, questionLabel(), result.answer, userKey());
    } catch {
      return;
    }
    patch({ savedAnswer: result.answer });
  };

  const openSource = (url: string): void => {
    if (webAddress(url) === null) return;
    const logFailure = (why: string): void => scope.platform.log.line(`[nivo] could not open source: ${why}`);
    scope.platform.urlLauncher.open(url).then(
      (opened) => {
        if (!opened) logFailure('the browser refused to open it');
      },
      (error: unknown) => logFailure(errorText(error)),
    );
  };

  const newQuestion = (): void => {
    patch({ answerView: false, error: null, info: null, outOfScope: false, text: '' });
    // The field exists only after the redraw.
    setTimeout(() => textRef.current?.focus(), 0);
  };

  const openRecent = (recent: AskHistoryItem): void => {
    if (recent.isVideo) {
      patch({ text: recent.question });
      void watch();
      return;
    }
    if (recent.isPractice) {
      setMode('practice');
      patch({ text: recent.question });
      return;
    }
    const result = resultFromItem(recent);
    patch({
      text: recent.question,
      lastQuestion: recent.question,
      image: null,
      error: null,
      info: null,
      rememberedAnswer: null,
      savedAnswer: null,
      turns: [],
      lastTurnHadImage: false,
      result,
    });
    if (result) answerIsShowing();
  };

  const openDocumentHandoff = (): void => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    setDocumentsOpen(true);
  };

  const onFieldKey = (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key === 'Enter') {
      event.preventDefault();
      const s = stateRef.current;
      if (s.text.trim().length >= minimumQuestionLength && !s.busy) void go();
      else goRef.current?.focus();
      return;
    }
    if (event.key === 'ArrowDown' || event.key === 'ArrowRight' || event.key === 'Tab') {
      if (event.key === 'ArrowRight' && !caretAtEnd(event.currentTarget)) return;
      event.preventDefault();
      goRef.current?.focus();
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      textRef.current?.blur();
    }
  };

  // Listening by speech comes with the recogniser; until then `listen` changes nothing.
  void listen;
  const s = state;
  const result = s.result;
  const look = goButtonLook(s.busy, s.mode, s.image !== null);
  const rtl = isRtl(lang);

  const answerBlock = (shown: AiResult) => (
    <AnswerBlock
      result={shown}
      tr={tr}
      showWorking={s.showWorking}
      remembered={s.rememberedAnswer === shown.answer}
      saved={s.savedAnswer === shown.answer}
      voiceNotice={s.voiceNotice}
      answerRef={answerRef}
      onSpeak={() => void speak(spokenAnswer(shown), shown.lang)}
      onToggleWorking={toggleWorking}
      onWatch={() => void watch()}
      onRemember={() => void rememberThis(shown)}
      onSave={() => void saveToLibrary(shown)}
      onMakeCourse={() => {}}
      onOpenSource={openSource}
    />
  );

  const newestTurn = s.turns[s.turns.length - 1];
  const documentHandoff = (
    <DocumentHandoffSheet
      open={documentsOpen}
      onClose={() => setDocumentsOpen(false)}
      onOpenPro={() => void MorrentProHandoff.open(scope)}
      onPhotoPage={() => void pickImage('camera')}
    />
  );

  return (
    <Box
      dir={rtl ? 'rtl' : 'ltr'}
      data-testid="nivo-speak-sheet-surface"
      data-sheet-fraction={sheetFraction.toFixed(2)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: `${sheetFraction * 100}vh`,
        minHeight: `${sheetMinFraction * 100}vh`,
        maxHeight: `${sheetMaxFraction * 100}vh`,
      }}
    >
      <Box
        data-testid="nivo-speak-sheet-header"
        onPointerDown={(event) => {
          if (event.target !== event.currentTarget) return;
          drag.current = { startY: event.clientY, startFraction: sheetFraction };
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          const from = drag.current;
          if (!from) return;
          setSheetFraction(sheetFractionAfterDrag(from.startFraction, from.startY, event.clientY, scope.platform.viewport.size().height));
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
        onPointerCancel={() => {
          drag.current = null;
        }}
        sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, touchAction: 'none', cursor: 'grab' }}
      >
        <NivoFocusRing radius={999}>
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={onClose}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </NivoFocusRing>
      </Box>
      <Box ref={scrollRef} sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {result !== null && s.answerView ? (
          <>
            {answerBlock(result)}
            <NivoFocusRing radius={20} block>
              <Button fullWidth variant="contained" color="secondary" startIcon={<AddCommentIcon />} onClick={newQuestion}>
                {tr('newQuestion')}
              </Button>
            </NivoFocusRing>
          </>
        ) : (
          <>
            {newestTurn !== undefined && (
              <Box
                data-testid="nivo-following-up"
                sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '12px', bgcolor: withOpacity(palette.purple, 0.2) }}
              >
                <ForumIcon fontSize="small" />
                <Typography variant="body2" noWrap sx={{ flex: 1 }}>
                  {`${tr('followingUpOn')} ${newestTurn.q}`}
                </Typography>
                <Tooltip title={tr('startFresh')}>
                  <IconButton size="small" aria-label={tr('startFresh')} onClick={() => patch({ turns: [], lastTurnHadImage: false })}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            )}
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <IconButton aria-label="mic" sx={{ width: 72, height: 72, background: palette.gradient }}>
                <MicIcon fontSize="large" />
              </IconButton>
            </Box>
            <Box sx={{ border: `1px solid ${withOpacity(palette.muted, 0.4)}`, borderRadius: '16px', px: 2, py: 1 }}>
              <InputBase
                inputRef={textRef}
                fullWidth
                multiline
                minRows={1}
                maxRows={4}
                placeholder={tr('voiceHint')}
                value={s.text}
                onChange={(event) => patch({ text: event.target.value })}
                onKeyDown={onFieldKey}
                inputProps={{ 'aria-label': tr('voiceHint'), enterKeyHint: 'done' }}
              />
            </Box>
            {s.image !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 0.5, borderRadius: '12px', bgcolor: withOpacity(palette.cyan, 0.12), alignSelf: 'flex-start' }}>
                {s.image.thumbnailUrl && <Box component="img" src={s.image.thumbnailUrl} alt="" sx={{ width: 36, height: 36, objectFit: 'cover', borderRadius: '8px' }} />}
                <Typography variant="body2">Image attached</Typography>
                <IconButton size="small" aria-label="Remove image" onClick={() => patch({ image: null })}>
                  <CloseIcon fontSize="small" />
                </IconButton>
              </Box>
            )}
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
              {answerModes.map((mode) => (
                <AnswerModeChip key={mode} mode={mode} selected={s.mode === mode} label={tr(`mode_${mode}`)} onTap={() => setMode(mode)} />
              ))}
            </Box>
            <Box sx={{ alignSelf: 'flex-start' }}>
              <NivoFocusRing radius={8}>
                <Button variant="text" startIcon={<RecordVoiceOverIcon />}>
                  {voicePrefsLabel(s.voicePrefs)}
                </Button>
              </NivoFocusRing>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1 }}>
              <ModeBtn icon={<PhotoCameraIcon />} label="Camera" onTap={() => void pickImage('camera')} />
              <ModeBtn icon={<ImageIcon />} label="Photo" onTap={() => void pickImage('gallery')} />
              <ModeBtn icon={<EditIcon />} label="Write" onTap={() => {}} />
              <ModeBtn icon={<PictureAsPdfIcon />} label="Document" onTap={openDocumentHandoff} />
            </Box>
            <NivoFocusRing radius={20} block>
              <Button
                ref={goRef}
                data-testid="nivo-go"
                fullWidth
                variant="contained"
                disabled={s.busy}
                startIcon={look.icon === 'spinner' ? <CircularProgress size={18} /> : goIcons[look.icon]}
                onClick={() => void go()}
                sx={{ borderRadius: '16px', py: 1.25 }}
              >
                {tr(look.label)}
              </Button>
            </NivoFocusRing>
            {result !== null && answerBlock(result)}
          </>
        )}
        {(s.error !== null || s.info !== null) && (
          <Typography role="status" data-testid="nivo-ask-message" dir="auto" sx={{ color: s.error !== null ? 'error.main' : palette.text, whiteSpace: 'pre-wrap' }}>
            {s.error ?? s.info}
          </Typography>
        )}
        {s.outOfScope && watchQuery() !== '' && (
          <Box sx={{ alignSelf: 'flex-start' }}>
            <ModeBtn icon={<OndemandVideoIcon />} label={tr('watchVideos')} onTap={() => void watch()} />
          </Box>
        )}
        {s.reading !== null && <ReadingCard reading={s.reading} onStop={() => void stopReading()} />}
        {result === null && !s.busy && s.recent.length > 0 && (
          <Box>
            <Typography variant="subtitle2" sx={{ color: palette.muted, mb: 0.5 }}>
              {tr('recent')}
            </Typography>
            {s.recent.map((recent, index) => (
              <RecentRow
                key={`${recent.kind}:${recent.question}:${index}`}
                item={recent}
                subtitle={
                  recent.matched !== null && recent.total !== null
                    ? fillPlaceholders(tr('practiceWordsMatched'), { matched: recent.matched, total: recent.total })
                    : null
                }
                onTap={() => openRecent(recent)}
              />
            ))}
          </Box>
        )}
      </Box>
      {documentHandoff}
    </Box>
  );
}

const rememberFailedMessage = 'Could not remember this answer. Please try again.';

/** Right arrow leaves the field only once the caret has nowhere further to go. */
function caretAtEnd(element: HTMLElement): boolean {
  const field = element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement ? element : element.querySelector('textarea');
  if (!field) return true;
  return field.selectionStart === field.value.length && field.selectionEnd === field.value.length;
}

function ReadingCard({ reading, onStop }: { reading: ReadingState; onStop: () => void }) {
  const { text, start, end } = reading;
  const highlighted = start !== null && end !== null && start >= 0 && end <= text.length && start < end;
  return (
    <Box data-testid="nivo-reading-card" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: withOpacity(palette.purple, 0.2) }}>
      <GraphicEqIcon sx={{ color: palette.cyan, fontSize: 18 }} />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {highlighted ? (
          <>
            {text.slice(0, start)}
            <Box component="span" sx={{ bgcolor: palette.cyan, color: palette.background, fontWeight: 600 }}>
              {text.slice(start, end)}
            </Box>
            {text.slice(end)}
          </>
        ) : (
          text
        )}
      </Typography>
      <Tooltip title="Stop">
        <IconButton size="small" aria-label="Stop" onClick={onStop}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

