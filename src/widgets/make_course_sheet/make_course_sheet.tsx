import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { useAppScope } from '../../core/state/app_scope';
import { useLang } from '../../core/state/use_tr';
import { NivoBottomSheet } from '../../core/ui/bottom_sheet';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import { palette } from '../../theme';
import {
  courseGrades,
  courseLanguages,
  defaultCourseGrade,
  isCourseGrade,
  makeCourseResult,
  readLastCourseGrade,
  rememberCourseGrade,
  type CourseGrade,
  type MakeCourseSheetResult,
} from './make_course_choice';

/**
 * Serves both as the sheet's accessible label and as the heading drawn inside it.
 */
export const makeCourseTitle = 'Make a course';

interface Props {
  readonly open: boolean;
  /** The topic the field starts with. */
  readonly topic: string;
  /** With the choice on Create course; with null when the sheet is dismissed. */
  readonly onDone: (result: MakeCourseSheetResult | null) => void;
}

/** Asks for a new course's topic, school grade and book language. */
export function MakeCourseSheet({ open, topic, onDone }: Props) {
  return (
    <NivoBottomSheet
      open={open}
      onClose={() => onDone(null)}
      label={makeCourseTitle}
      // Its texts are English in every language.
      lang="en"
      testId="nivo-make-course"
      sx={{ maxHeight: '100vh', display: 'flex', flexDirection: 'column' }}
    >
      {open && <MakeCourseBody topic={topic} onCreate={onDone} />}
    </NivoBottomSheet>
  );
}

const menuPaper = { slotProps: { paper: { sx: { bgcolor: palette.sheet } } } };

function MakeCourseBody({ topic: startTopic, onCreate }: { topic: string; onCreate: (result: MakeCourseSheetResult) => void }) {
  const scope = useAppScope();
  const interfaceLang = useLang();
  const [topic, setTopic] = useState(() => startTopic.trim());
  const [grade, setGrade] = useState<CourseGrade>(defaultCourseGrade);
  const [language, setLanguage] = useState<string>(interfaceLang);
  const picked = useRef(false);
  const createRef = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    let shown = true;
    void readLastCourseGrade(scope.platform.prefs).then((stored) => {
      // A pick made while the stored one was being read is the newer choice.
      if (shown && stored !== null && !picked.current) setGrade(stored);
    });
    return () => {
      shown = false;
    };
  }, [scope]);

  useEffect(() => {
    // A remote starts on the action, the topic being filled in already; the drawer mounts this body after its render.
    let tv = false;
    try {
      tv = scope.platform.device.isTv();
    } catch {
      // Not a television, as far as anyone can tell.
    }
    if (!tv) return;
    return scope.platform.timers.after(0, () => createRef.current?.focus());
  }, [scope]);

  const pickGrade = (value: string): void => {
    if (!isCourseGrade(value)) return;
    picked.current = true;
    setGrade(value);
    rememberCourseGrade(scope.platform.prefs, value);
  };

  const create = (): void => {
    const result = makeCourseResult(topic, grade, language);
    if (result !== null) onCreate(result);
  };

  // An interface language the list does not have shows no item, yet is what the book is written in.
  const languageShown = courseLanguages.some((item) => item.code === language) ? language : '';

  return (
    <Box sx={{ px: 2, pb: 'env(keyboard-inset-height, 0px)', display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', minHeight: 0 }}>
      <Typography variant="h6">{makeCourseTitle}</Typography>
      <TextField
        label="Topic"
        value={topic}
        onChange={(event) => setTopic(event.target.value)}
        fullWidth
        // The topic is the learner's own words, typed in the interface language.
        slotProps={{ htmlInput: { dir: 'auto', lang: interfaceLang, 'data-testid': 'nivo-make-course-topic' } }}
      />
      <TextField
        select
        label="Grade"
        value={grade}
        onChange={(event) => pickGrade(event.target.value)}
        fullWidth
        slotProps={{ select: { MenuProps: menuPaper, SelectDisplayProps: { 'data-testid': 'nivo-make-course-grade' } as React.HTMLAttributes<HTMLDivElement> } }}
      >
        {courseGrades.map((value) => (
          <MenuItem key={value} value={value}>
            {`Grade ${value}`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Language"
        value={languageShown}
        onChange={(event) => setLanguage(event.target.value)}
        fullWidth
        slotProps={{ select: { MenuProps: menuPaper, SelectDisplayProps: { 'data-testid': 'nivo-make-course-language' } as React.HTMLAttributes<HTMLDivElement> } }}
      >
        {courseLanguages.map((item) => (
          <MenuItem key={item.code} value={item.code}>
            {item.label}
          </MenuItem>
        ))}
      </TextField>
      <NivoFocusRing radius={14} block>
        <Button ref={createRef} fullWidth variant="contained" startIcon={<MenuBookIcon />} onClick={create}>
          Create course
        </Button>
      </NivoFocusRing>
    </Box>
  );
}
