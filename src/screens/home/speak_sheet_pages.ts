import type { SheetPages } from '../../widgets/speak_sheet/sheet_pages';
import { openSubjectCourse } from '../study/open_subject_course';
import { openVideosFor } from '../videos/open_videos_page';

/** The pages the ask sheet opens: the video search and a new subject course. */
export const speakSheetPages: SheetPages = { openVideos: openVideosFor, openSubjectCourse };
