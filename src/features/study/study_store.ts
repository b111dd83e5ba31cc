import { safeSegment } from '../../core/safe_segment';
import { RevisionCounter } from '../../core/state/revision_counter';
import { errorText } from '../../core/error_text';
import { pathSegments, type AppFiles, type FileRoot } from '../../platform/files';
import type { DebugLog } from '../../platform/log';
import { StudyCourse } from './study_course';
import { isJsonObject } from './study_json';

const studyFolderName = 'study';
const courseSuffix = '.json';

/**
 * The save last asked for each file, per file system: shared by every store
 * on it, so saves of one course land in the order they were made and a read
 * waits for them, also when a page closes and the next opening reads the
 * course through a store of its own.
 */
const pendingSaves = new WeakMap<AppFiles, Map<string, Promise<void>>>();

function pendingFor(files: AppFiles): Map<string, Promise<void>> {
  let pending = pendingSaves.get(files);
  if (!pending) {
    pending = new Map();
    pendingSaves.set(files, pending);
  }
  return pending;
}

/**
 * Each user's courses, one JSON file per course under "study/<user>/" in a
 * root folder (the support folder in the app). No index and no cache:
 * listing reads every file of the user's folder.
 */
export class StudyStore {
  private readonly pending: Map<string, Promise<void>>;
  /**
   * Rises once a save has reached the file, so a view listing courses can read
   * them again. The app keeps one store in its scope, so every view hears of
   * every course saved anywhere in the app.
   */
  readonly changes = new RevisionCounter();

  /** Damaged files already logged: the library lists courses on every change, and one line per file is enough. */
  private readonly loggedDamaged = new Set<string>();

  constructor(
    private readonly files: AppFiles,
    private readonly root: FileRoot = 'support',
    private readonly log: DebugLog | null = null,
  ) {
    this.pending = pendingFor(files);
  }

  /**
   * "study/<safe user key>"; a key that is still a way out of the folder
   * (empty, "." or "..") is refused by the path layer.
   */
  userFolderOf(userId: string): string {
    return pathSegments(`${studyFolderName}/${safeSegment(userId)}`).join('/');
  }

  courseFileOf(userId: string, id: string): string {
    return pathSegments(`${this.userFolderOf(userId)}/${safeSegment(id)}${courseSuffix}`).join('/');
  }

  /**
   * Every course of the user that can be read, by title compared code unit by
   * code unit. A file that cannot be read or decoded is left out and left as
   * it is on disk, so one damaged course never hides the others; it is
   * logged once per file.
   */
  async list(userId: string): Promise<StudyCourse[]> {
    const folder = this.userFolderOf(userId);
    const entries = await this.files.list(this.root, folder);
    const prefix = `${folder}/`;
    const paths = entries
      .filter((entry) => entry.kind === 'file' && entry.path.endsWith(courseSuffix))
      .map((entry) => entry.path)
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'));
    const courses: StudyCourse[] = [];
    for (const path of paths) {
      let course: StudyCourse | null;
      try {
        course = decodeCourse(await this.files.readText(this.root, path));
      } catch (error) {
        this.logDamaged(path, error);
        continue;
      }
      if (course) courses.push(course);
    }
    return courses.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  }

  private logDamaged(path: string, error: unknown): void {
    if (this.loggedDamaged.has(path)) return;
    this.loggedDamaged.add(path);
    this.log?.line(`[study] course file left out, unreadable: ${path}: ${errorText(error)}`);
  }

  /** The course, or null when it has no file or the file holds no JSON object. */
  async read(userId: string, id: string): Promise<StudyCourse | null> {
    const path = this.courseFileOf(userId, id);
    // A save still on its way is what the reader asked for: the course as last changed.
    await this.pending.get(path)?.catch(() => undefined);
    return decodeCourse(await this.files.readText(this.root, path));
  }

  /**
   * Writes the whole document in one write that replaces the file, so a
   * reader sees the old course or the new one, never part of either. Saves
   * of one course run one after another: the one asked for last is the one
   * that stays, even when an earlier one is slower.
   */
  save(course: StudyCourse): Promise<void> {
    let path: string;
    try {
      path = this.courseFileOf(course.userId, course.id);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const text = JSON.stringify(course.toJson());
    const before = this.pending.get(path) ?? Promise.resolve();
    // A failed earlier save is its own caller's failure; this one still runs.
    const write = before.catch(() => undefined).then(() => this.files.writeText(this.root, path, text));
    this.pending.set(path, write);
    const forget = () => {
      if (this.pending.get(path) === write) this.pending.delete(path);
    };
    write.then(
      () => {
        forget();
        this.changes.tick();
      },
      forget,
    );
    return write;
  }
}

/** A file's text as a course; null for a missing file or a JSON value that is not an object. */
function decodeCourse(text: string | null): StudyCourse | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  return isJsonObject(value) ? StudyCourse.fromJson(value) : null;
}
