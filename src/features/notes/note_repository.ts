import { toDbTime } from '../../data/db/iso_time';
import type { NivoDb } from '../../data/db/nivo_db';
import { NotesCompanion, type Note } from '../../data/db/nivo_schema';
import type { Clock } from '../../platform/clock';
import { TagRepository } from '../tags/tag_repository';

/** The anchor of a note on an answer: "answers_cache#" and the answer id. */
export function answerAnchor(answerId: number): string {
  return `answers_cache#${answerId}`;
}

/** The notes the user adds to past answers, for one user. */
export class NoteRepository {
  readonly tags: TagRepository;

  constructor(
    readonly db: NivoDb,
    readonly userId: string,
    private readonly clock: Clock,
  ) {
    this.tags = new TagRepository(db, userId, clock);
  }

  /** A note holding the question in bold, a blank line and the answer. Returns the new note id. */
  createFromAnswer(answer: string, answerId: number, question: string): Promise<number> {
    return this.create(answerAnchor(answerId), `**${question}**\n\n${answer}`, answerId);
  }

  /** Adds one note; an earlier note on the same item is never replaced. Returns the new note id. */
  create(anchorValue: string, body: string, itemId: number): Promise<number> {
    const now = toDbTime(this.clock.now());
    return this.db.insert(
      this.db.notes,
      NotesCompanion.insert({
        bodyMd: body,
        itemId,
        anchorKind: 'answer',
        anchorValue,
        deletedAt: null,
        createdAt: now,
        updatedAt: now,
        source: 'note',
        contentSha256: null,
        userId: this.userId,
      }),
    );
  }

  /** The user's notes on one item, newest first; softly deleted ones are left out. */
  async listForItem(itemId: number): Promise<Note[]> {
    const rows = await this.db.query(
      'SELECT * FROM notes WHERE user_id = ? AND item_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC',
      [this.userId, itemId],
    );
    return rows.map((row) => this.db.notes.map(row));
  }

  /**
   * Replaces the body of one of the user's notes, raising its version.
   * Returns false when the user has no such note.
   */
  async updateBody(noteId: number, body: string): Promise<boolean> {
    const result = await this.db.execute(
      'UPDATE notes SET body_md = ?, updated_at = ?, version = version + 1 WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
      [body, toDbTime(this.clock.now()), noteId, this.userId],
    );
    return result.changes > 0;
  }
}
