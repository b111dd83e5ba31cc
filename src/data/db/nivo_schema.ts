/*
 * Describes the local SQLite schema as column tuples, table and index objects and a full-text
 * table, and turns that description into CREATE statements. TypeScript derives the row, insert and
 * index column types from the tuples, while createStatement joins the same tuples into SQL.
 * NivoSchema builds the tables and the indices that point at them, and its entities getter fixes
 * the order in which a new file is laid out. The migration reads the same objects when it upgrades
 * older files, so an edit here can change upgrade steps as well as new files.
 */
import {
  bookkeepingColumns,
  column,
  columnDefinition,
  Companion,
  DataRow,
  idColumn,
  type Columns,
  type InsertFields,
  type RowFields,
  TableInfo,
} from './table_description';

/** The version written into `PRAGMA user_version` once the schema is in place. */
export const nivoSchemaVersion = 3;

/**
 * In SQL, an edit to these columns reaches new files only: a file already at the current version
 * keeps its old table until the version is raised and an upgrade step is written. A column with a
 * default may be left out of an insert; notices_json then holds the text '[]' and favourite holds
 * 0.
 */
export const answersCacheColumns = [
  idColumn,
  column('question', 'TEXT', 'NOT NULL'),
  column('answer', 'TEXT', 'NOT NULL'),
  column('mode', 'TEXT', 'NOT NULL'),
  column('lang', 'TEXT', 'NOT NULL'),
  column('notices_json', 'TEXT', "NOT NULL DEFAULT '[]'"),
  column('server_meta', 'TEXT'),
  column('answer_key', 'TEXT', 'NOT NULL'),
  column('favourite', 'INTEGER', 'NOT NULL DEFAULT 0'),
  column('deleted_at', 'TEXT'),
  ...bookkeepingColumns,
] as const;

/**
 * The content_sha256 that uqLibrarySha covers is not listed here by name; it comes in with
 * bookkeepingColumns, as do user_id and updated_at.
 */
export const libraryItemsColumns = [
  idColumn,
  column('kind', 'TEXT', 'NOT NULL'),
  column('title', 'TEXT', 'NOT NULL'),
  column('author', 'TEXT'),
  column('local_path', 'TEXT', 'NOT NULL'),
  column('bytes', 'INTEGER', 'NOT NULL DEFAULT 0'),
  column('last_position', 'TEXT'),
  column('progress', 'REAL', 'NOT NULL DEFAULT 0'),
  column('deleted_at', 'TEXT'),
  ...bookkeepingColumns,
] as const;

/**
 * Of the columns named here only body_md must be given; a note may have no item and no anchor.
 */
export const notesColumns = [
  idColumn,
  column('body_md', 'TEXT', 'NOT NULL'),
  column('item_id', 'INTEGER'),
  column('anchor_kind', 'TEXT'),
  column('anchor_value', 'TEXT'),
  column('deleted_at', 'TEXT'),
  ...bookkeepingColumns,
] as const;

export const tagsColumns = [idColumn, column('name', 'TEXT', 'NOT NULL'), ...bookkeepingColumns] as const;

export const itemTagsColumns = [
  idColumn,
  column('tag_id', 'INTEGER', 'NOT NULL'),
  column('target_kind', 'TEXT', 'NOT NULL'),
  column('target_id', 'INTEGER', 'NOT NULL'),
  ...bookkeepingColumns,
] as const;

export const readingPlanColumns = [
  idColumn,
  column('item_id', 'INTEGER'),
  column('target_kind', 'TEXT', 'NOT NULL'),
  column('target_value', 'INTEGER', 'NOT NULL'),
  column('days_of_week', 'TEXT', 'NOT NULL'),
  column('active', 'INTEGER', 'NOT NULL DEFAULT 1'),
  column('deleted_at', 'TEXT'),
  ...bookkeepingColumns,
] as const;

export const planSessionsColumns = [
  idColumn,
  column('plan_id', 'INTEGER', 'NOT NULL'),
  column('due_date', 'TEXT', 'NOT NULL'),
  column('target_value', 'INTEGER', 'NOT NULL'),
  column('done', 'INTEGER', 'NOT NULL DEFAULT 0'),
  column('done_at', 'TEXT'),
  column('rolled_from', 'TEXT'),
  ...bookkeepingColumns,
] as const;

/**
 * There is no deleted_at here; the table has a tombstoned flag instead, 0 unless set. ixMemoryKind
 * leaves that flag out, so a query filtering on it must check the rows themselves.
 */
export const memoryItemsColumns = [
  idColumn,
  column('kind', 'TEXT', 'NOT NULL'),
  column('text', 'TEXT', 'NOT NULL'),
  column('enabled', 'INTEGER', 'NOT NULL DEFAULT 1'),
  column('pinned', 'INTEGER', 'NOT NULL DEFAULT 0'),
  column('tombstoned', 'INTEGER', 'NOT NULL DEFAULT 0'),
  ...bookkeepingColumns,
] as const;

export const explainStepsColumns = [
  idColumn,
  column('question_key', 'TEXT', 'NOT NULL'),
  column('lang', 'TEXT', 'NOT NULL'),
  column('steps_json', 'TEXT', 'NOT NULL'),
  column('origin', 'TEXT', 'NOT NULL'),
  ...bookkeepingColumns,
] as const;

type AnswersCacheColumns = typeof answersCacheColumns;
type NotesColumns = typeof notesColumns;
type TagsColumns = typeof tagsColumns;

// Declaration merging gives each row class one typed readonly field per column.
export interface AnswersCacheData extends RowFields<AnswersCacheColumns> {}
/**
 * The merged interface exists only for the compiler, which does not check that its fields are set.
 * This class sets none itself, so the values have to come from DataRow at run time.
 */
export class AnswersCacheData extends DataRow<AnswersCacheColumns> {
  protected get columnsOf(): AnswersCacheColumns {
    return answersCacheColumns;
  }
}

export interface Note extends RowFields<NotesColumns> {}
export class Note extends DataRow<NotesColumns> {
  protected get columnsOf(): NotesColumns {
    return notesColumns;
  }
}

export interface Tag extends RowFields<TagsColumns> {}
export class Tag extends DataRow<TagsColumns> {
  protected get columnsOf(): TagsColumns {
    return tagsColumns;
  }
}

export class AnswersCacheCompanion extends Companion<AnswersCacheColumns> {
  protected get columnsOf(): AnswersCacheColumns {
    return answersCacheColumns;
  }

  /**
   * InsertFields checks the values at compile time; NivoExecutor.insert checks again at run time
   * and throws a TypeError naming the required columns left out.
   */
  static insert(values: InsertFields<AnswersCacheColumns>): AnswersCacheCompanion {
    return new AnswersCacheCompanion(values);
  }
}

export class NotesCompanion extends Companion<NotesColumns> {
  protected get columnsOf(): NotesColumns {
    return notesColumns;
  }

  static insert(values: InsertFields<NotesColumns>): NotesCompanion {
    return new NotesCompanion(values);
  }
}

export class AnswersCache extends TableInfo<AnswersCacheColumns, AnswersCacheData> {
  constructor() {
    super('answers_cache', answersCacheColumns, (fields) => new AnswersCacheData(fields));
  }
}

/**
 * No row factory is passed, unlike for answers, notes and tags, so TableInfo's own default decides
 * what a select on this table returns.
 */
export class LibraryItems extends TableInfo<typeof libraryItemsColumns> {
  constructor() {
    super('library_items', libraryItemsColumns);
  }
}

export class Notes extends TableInfo<NotesColumns, Note> {
  constructor() {
    super('notes', notesColumns, (fields) => new Note(fields));
  }
}

export class Tags extends TableInfo<TagsColumns, Tag> {
  constructor() {
    super('tags', tagsColumns, (fields) => new Tag(fields));
  }
}

export class ItemTags extends TableInfo<typeof itemTagsColumns> {
  constructor() {
    super('item_tags', itemTagsColumns);
  }
}

export class ReadingPlan extends TableInfo<typeof readingPlanColumns> {
  constructor() {
    super('reading_plan', readingPlanColumns);
  }
}

export class PlanSessions extends TableInfo<typeof planSessionsColumns> {
  constructor() {
    super('plan_sessions', planSessionsColumns);
  }
}

export class MemoryItems extends TableInfo<typeof memoryItemsColumns> {
  constructor() {
    super('memory_items', memoryItemsColumns);
  }
}

export class ExplainSteps extends TableInfo<typeof explainStepsColumns> {
  constructor() {
    super('explain_steps', explainStepsColumns);
  }
}

/** An FTS5 column: text, never typed in SQL; an unindexed one is stored but not searched. */
interface FtsColumn {
  readonly name: string;
  readonly unindexed: boolean;
}

/**
 * The full-text table. Its rowid is the id of the `answers_cache` row it
 * indexes; it has no primary key and no trigger, so writers keep it in step.
 */
export class HistoryFts {
  readonly sqlName = 'history_fts';
  readonly primaryKey: readonly string[] = [];
  /**
   * The order counts: FTS5 functions such as highlight() address columns by position from 0, so
   * answer is 1. The upgrade from version 1 fills these four by name, so a rename must be carried
   * into its INSERT too.
   */
  readonly columns: readonly FtsColumn[] = [
    { name: 'question', unindexed: false },
    { name: 'answer', unindexed: false },
    { name: 'tags', unindexed: false },
    { name: 'user_id', unindexed: true },
  ];
  /**
   * unicode61 folds case and by default strips diacritics from Latin letters, so a search for
   * "cafe" finds "CAFÉ". The choice is fixed when the table is created; changing it for existing
   * files means rebuilding the table.
   */
  readonly tokenizer = 'unicode61';

  /** "fts5(question, answer, tags, user_id UNINDEXED, tokenize = 'unicode61')" */
  get moduleArguments(): string {
    const parts = this.columns.map((c) => (c.unindexed ? `${c.name} UNINDEXED` : c.name));
    return `fts5(${[...parts, `tokenize = '${this.tokenizer}'`].join(', ')})`;
  }
}

type ColumnName<Cs extends Columns> = Cs[number]['name'];

/**
 * An index on one table. The column type accepts that table's own column names, optionally
 * followed by " DESC", so a misspelt column fails to compile.
 */
export class IndexInfo<Cs extends Columns = Columns> {
  constructor(
    readonly name: string,
    readonly table: TableInfo<Cs, unknown>,
    readonly columns: readonly (ColumnName<Cs> | `${ColumnName<Cs>} DESC`)[],
    readonly unique = false,
  ) {}

  /**
   * For uqTagsName this gives "CREATE UNIQUE INDEX uq_tags_name ON tags (user_id, name)". There is
   * no IF NOT EXISTS, so an index that already exists makes the statement fail; the upgrade to
   * version 2 therefore drops its indices before creating them again.
   */
  get createStatement(): string {
    const kind = this.unique ? 'CREATE UNIQUE INDEX' : 'CREATE INDEX';
    return `${kind} ${this.name} ON ${this.table.sqlName} (${this.columns.join(', ')})`;
  }
}

export type SchemaEntity = TableInfo<Columns, unknown> | IndexInfo | HistoryFts;

/**
 * Indices and the full-text table are picked out by class; what remains is a plain table, whose
 * columns are defined in tuple order.
 */
export function createStatement(entity: SchemaEntity): string {
  if (entity instanceof IndexInfo) return entity.createStatement;
  if (entity instanceof HistoryFts) return `CREATE VIRTUAL TABLE IF NOT EXISTS ${entity.sqlName} USING ${entity.moduleArguments}`;
  return `CREATE TABLE IF NOT EXISTS ${entity.sqlName} (${entity.columns.map(columnDefinition).join(', ')})`;
}

/** The schema's entities as members. The order of `entities` is the order of creation. */
export class NivoSchema {
  /**
   * Field initialisers run from top to bottom, so each table must be declared above the indices
   * that take it.
   */
  readonly answersCache = new AnswersCache();
  /**
   * Has no user_id because answer_key already begins with the user's key. The index has no WHERE
   * clause, so a row with deleted_at set still occupies its key and language.
   */
  readonly uqAnswersKeyLang = new IndexInfo('uq_answers_key_lang', this.answersCache, ['answer_key', 'lang'], true);
  readonly ixAnswersFav = new IndexInfo('ix_answers_fav', this.answersCache, ['user_id', 'favourite', 'updated_at DESC']);
  /** The History tab's order (favourites, then newest), so its first page is read straight off the index. */
  readonly ixAnswersRecent = new IndexInfo('ix_answers_recent', this.answersCache, [
    'user_id',
    'deleted_at',
    'favourite DESC',
    'created_at DESC',
  ]);
  readonly libraryItems = new LibraryItems();
  /**
   * Two owners may each hold the same file hash, but one owner cannot hold it twice.
   */
  readonly uqLibrarySha = new IndexInfo('uq_library_sha', this.libraryItems, ['user_id', 'content_sha256'], true);
  readonly ixLibraryKind = new IndexInfo('ix_library_kind', this.libraryItems, ['user_id', 'kind', 'updated_at DESC']);
  readonly notes = new Notes();
  readonly ixNotesItem = new IndexInfo('ix_notes_item', this.notes, ['user_id', 'item_id', 'created_at DESC']);
  readonly tags = new Tags();
  readonly uqTagsName = new IndexInfo('uq_tags_name', this.tags, ['user_id', 'name'], true);
  readonly itemTags = new ItemTags();
  /**
   * Serves lookups from a tag to its targets and rejects the same tag on the same target twice;
   * ixItemTagsTarget serves the opposite direction, from a target to its tags.
   */
  readonly uqItemTags = new IndexInfo('uq_item_tags', this.itemTags, ['tag_id', 'target_kind', 'target_id'], true);
  readonly ixItemTagsTarget = new IndexInfo('ix_item_tags_target', this.itemTags, ['user_id', 'target_kind', 'target_id']);
  readonly readingPlan = new ReadingPlan();
  readonly ixPlanActive = new IndexInfo('ix_plan_active', this.readingPlan, ['user_id', 'active', 'updated_at DESC']);
  readonly planSessions = new PlanSessions();
  readonly ixSessionPlanDue = new IndexInfo('ix_session_plan_due', this.planSessions, ['user_id', 'plan_id', 'due_date']);
  readonly memoryItems = new MemoryItems();
  readonly ixMemoryKind = new IndexInfo('ix_memory_kind', this.memoryItems, ['user_id', 'kind', 'enabled']);
  readonly explainSteps = new ExplainSteps();
  /**
   * The same question may have one row per language and origin for each owner; a second row with
   * all four values equal is rejected.
   */
  readonly uqExplainKey = new IndexInfo('uq_explain_key', this.explainSteps, ['user_id', 'question_key', 'lang', 'origin'], true);
  readonly historyFts = new HistoryFts();

  /** Every entity in the order of creation. */
  get entities(): readonly SchemaEntity[] {
    // A member declared above is created in a new file only if it is listed here too. Each table
    // must come before its indices, since CREATE INDEX fails on a missing table.
    return [
      this.answersCache,
      this.uqAnswersKeyLang,
      this.ixAnswersFav,
      this.ixAnswersRecent,
      this.libraryItems,
      this.uqLibrarySha,
      this.ixLibraryKind,
      this.notes,
      this.ixNotesItem,
      this.tags,
      this.uqTagsName,
      this.itemTags,
      this.uqItemTags,
      this.ixItemTagsTarget,
      this.readingPlan,
      this.ixPlanActive,
      this.planSessions,
      this.ixSessionPlanDue,
      this.memoryItems,
      this.ixMemoryKind,
      this.explainSteps,
      this.uqExplainKey,
      this.historyFts,
    ] as SchemaEntity[];
  }

  /** The plain tables, in the order of creation. */
  get plainTables(): readonly TableInfo<Columns, unknown>[] {
    // Leaves out the indices and history_fts, which is no TableInfo; SQLite cannot add a column to
    // a virtual table. The upgrade from version 1 runs ALTER TABLE on each table returned, so a
    // table that such a file lacks would make that upgrade fail and roll back.
    return this.entities.filter((e): e is TableInfo<Columns, unknown> => e instanceof TableInfo);
  }
}
