/*
 * Checks the history search against a real SQLite engine, from the search text a user types to the
 * mapped answers that come back. Helpers write answers and tag links straight into a database that
 * is opened anew for each test, and the tests then read them through a HistoryRepository bound to
 * user u1. Rows of u2 are mixed in to prove that one user's data stays out of another's results.
 * The first group needs no rows, as it compares the built query text and SQL statement directly.
 * Since seeding order sets the default creation times, it also decides the expected order of
 * results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NivoDb, openNivoLocalDb } from '../../data/db/nivo_db';
import { AnswersCacheCompanion } from '../../data/db/nivo_schema';
import { FakeClock } from '../../platform/testing/fake_clock';
import { createNodeSqlEngine } from '../../platform/testing/node_sqlite_engine';
import { decodeNotices } from './cached_answer';
import { HistoryFilter } from './history_filter';
import { ftsQueryOf, historyStatement, HistoryRepository } from './history_repository';

/**
 * Private-use characters that open and close a highlight. They are bound as the first two
 * parameters of the statement and come back around each matched word in a snippet.
 */
const O = '\uE000';
const C = '\uE001';

/**
 * Only the question is required. A `createdAt` given here also becomes the row's `updated_at`, and
 * `noticesJson` is stored as raw text, so a test can plant a malformed value.
 */
interface AnswerSeed {
  question: string;
  answer?: string;
  userId?: string;
  mode?: string;
  favourite?: boolean;
  createdAt?: string;
  deletedAt?: string;
  noticesJson?: string;
}

let db: NivoDb;
/**
 * Counts the answers seeded in the current test. It keeps answer keys distinct even for equal
 * questions, and it spaces out the default creation times.
 */
let seeded = 0;

/** Writes an answer and its full-text row, as the import does. */
async function seed(a: AnswerSeed): Promise<number> {
  seeded++;
  const userId = a.userId ?? 'u1';
  const answer = a.answer ?? '';
  // The first answer gets second 01, the second 02, so later seeds count as newer. The seconds
  // wrap at 60: the 61st answer would share 01 with the first, so a test that seeds that many must
  // pass its own times.
  const createdAt = a.createdAt ?? `2026-01-01T00:00:${String(seeded % 60).padStart(2, '0')}.000Z`;
  const id = await db.insert(
    db.answersCache,
    AnswersCacheCompanion.insert({
      question: a.question,
      answer,
      mode: a.mode ?? 'read',
      lang: 'en',
      answerKey: `${userId}|${a.question}|${seeded}`,
      favourite: a.favourite ? 1 : 0,
      deletedAt: a.deletedAt ?? null,
      noticesJson: a.noticesJson ?? '[]',
      createdAt,
      updatedAt: createdAt,
      source: 'import',
      userId,
    }),
  );
  // The full-text row takes the answer's id as its rowid, because the search joins the two tables
  // on that. Without this row an answer would still be listed, but no word search could find it.
  await db.execute('INSERT INTO history_fts(rowid, question, answer, tags, user_id) VALUES (?, ?, ?, ?, ?)', [
    id,
    a.question,
    answer,
    '',
    userId,
  ]);
  return id;
}

/**
 * Tags an answer and creates the tag if needed. The name is stored exactly as given while the
 * filter lowercases its own, so seed names in lower case. Another `targetKind` makes a link that
 * must not count as an answer's tag.
 */
async function tag(answerId: number, name: string, userId = 'u1', targetKind = 'answer'): Promise<void> {
  const stamp = '2026-01-01T00:00:00.000Z';
  await db.execute('INSERT OR IGNORE INTO tags (name, created_at, updated_at, source, user_id) VALUES (?, ?, ?, ?, ?)', [
    name,
    stamp,
    stamp,
    'test',
    userId,
  ]);
  // Looks the tag up by name and user instead of using the id of the last insert, since an ignored
  // insert adds no row and so gives no new id.
  await db.execute(
    'INSERT INTO item_tags (tag_id, target_kind, target_id, created_at, updated_at, source, user_id) ' +
      'SELECT id, ?, ?, ?, ?, ?, ? FROM tags WHERE name = ? AND user_id = ?',
    [targetKind, answerId, stamp, stamp, 'test', userId, name, userId],
  );
}

/**
 * Keeps the order of the list, so comparisons made through it check sorting as well as membership.
 */
const questions = (list: { question: string }[]) => list.map((a) => a.question);

// The returned function is run by Vitest after the test, which closes that test's database before
// the next one is opened.
beforeEach(async () => {
  db = new NivoDb(openNivoLocalDb(await createNodeSqlEngine()));
  seeded = 0;
  return () => db.close();
});

describe('the full-text query made from the search text', () => {
  // Syntax characters are removed without leaving a space, so "title:pi" turns into the single
  // word "titlepi". Each remaining word is quoted, which makes OR and NEAR plain words. Null means
  // no word is left, and the statement then has to do without full-text search.
  it.each([
    ['', null],
    ['   \t\n ', null],
    ['hello', '"hello"'],
    ['  hello   world ', '"hello" "world"'],
    ['well-known', '"wellknown"'],
    ['(maths)', '"maths"'],
    ['** () *', null],
    ['say "hi"', '"say" "hi"'],
    ['title:pi ^start', '"titlepi" "start"'],
    ['apple OR banana', '"apple" "OR" "banana"'],
    ['NEAR(a b)', '"NEARa" "b"'],
    ['Café Москва القاهرة', '"Café" "Москва" "القاهرة"'],
  ])('%j gives %j', (query, expected) => {
    expect(ftsQueryOf(query)).toBe(expected);
  });

  it('keeps the statement form, with every value bound', () => {
    const filter = new HistoryFilter({
      query: 'pi',
      mode: 'read',
      favouritesOnly: true,
      tag: ' Maths ',
      from: new Date('2026-01-01T00:00:00Z'),
    });
    // Parameters follow the placeholders in the SQL text. The match text is bound twice: the inner
    // query picks and numbers at most 200 hits, and the outer one matches again so that `snippet`
    // has a full-text query to work on. The user id also appears twice, once for the answer and
    // once for the tag link. The tag " Maths " is bound as "maths".
    expect(historyStatement(filter, 'u1')).toEqual({
      sql:
        'SELECT a.id, a.question, a.answer, a.mode, a.notices_json, a.favourite, a.created_at, ' +
        'snippet(history_fts, -1, ?, ?, ?, 12) AS snippet FROM history_fts CROSS JOIN (SELECT id, row_number() OVER () AS hit FROM (' +
        'SELECT a.id AS id FROM history_fts CROSS JOIN answers_cache a ON a.id = history_fts.rowid ' +
        'WHERE history_fts MATCH ? AND a.user_id = ? AND a.deleted_at IS NULL AND ' +
        'a.favourite = 1 AND a.mode = ? AND a.created_at >= ? AND a.id IN (SELECT it.target_id FROM item_tags it ' +
        'JOIN tags t ON t.id = it.tag_id WHERE it.target_kind = ? AND t.name = ? AND it.user_id = ?) ' +
        'ORDER BY a.favourite DESC, a.created_at DESC LIMIT ?)) AS hits ON hits.id = history_fts.rowid ' +
        'CROSS JOIN answers_cache a ON a.id = hits.id WHERE history_fts MATCH ? ORDER BY hits.hit',
      params: [O, C, '…', '"pi"', 'u1', 'read', '2026-01-01T00:00:00.000Z', 'answer', 'maths', 'u1', 200, '"pi"'],
      fullText: true,
    });
    // No word survives here, so the trimmed text "(*)" is looked for with LIKE in both question
    // and answer, and there is no snippet column.
    expect(historyStatement(new HistoryFilter({ query: ' (*) ' }), 'u1')).toEqual({
      sql:
        'SELECT a.id, a.question, a.answer, a.mode, a.notices_json, a.favourite, a.created_at ' +
        'FROM answers_cache a WHERE a.user_id = ? AND a.deleted_at IS NULL AND ' +
        '(a.question LIKE ? OR a.answer LIKE ?) ORDER BY a.favourite DESC, a.created_at DESC LIMIT ?',
      params: ['u1', '%(*)%', '%(*)%', 200],
      fullText: false,
    });
  });
});

describe('HistoryRepository.read', () => {
  it('finds words across scripts and marks them in an exact snippet', async () => {
    await seed({
      question: 'Où est le café ?',
      answer: 'Le café se trouve près de la gare, à côté de la pâtisserie et du théâtre municipal où les élèves répètent.',
    });
    await seed({
      question: 'Как доехать до Москвы?',
      answer: 'Поезд из Санкт-Петербурга в Москву идёт около четырёх часов, а самолёт летит быстрее.',
    });
    await seed({ question: 'ما هي عاصمة مصر؟', answer: 'القاهرة هي عاصمة مصر وأكبر مدنها، وتقع على ضفاف نهر النيل.' });
    const repo = new HistoryRepository(db, 'u1', new FakeClock());

    // A snippet holds at most 12 words, with an ellipsis where text was cut; the Arabic answer has
    // 11 and comes back whole. Words are matched without stemming: "москву" is found in the
    // answer, "МОСКВЫ" only in the question, so the snippet comes from whichever column matched.
    const cases: [string, string][] = [
      // Accents and case are folded for matching; the snippet shows the stored text.
      ['CAFE', `Le ${O}café${C} se trouve près de la gare, à côté de la…`],
      ['theatre eleves', `…côté de la pâtisserie et du ${O}théâtre${C} municipal où les ${O}élèves${C} répètent.`],
      ['москву', `Поезд из Санкт-Петербурга в ${O}Москву${C} идёт около четырёх часов, а самолёт…`],
      ['МОСКВЫ', `Как доехать до ${O}Москвы${C}?`],
      ['القاهرة', `${O}القاهرة${C} هي عاصمة مصر وأكبر مدنها، وتقع على ضفاف نهر النيل.`],
    ];
    for (const [query, snippet] of cases) {
      const found = await repo.read(new HistoryFilter({ query }));
      expect(found.map((a) => a.snippet), query).toEqual([snippet]);
    }
  });

  it('treats typed query syntax as words to match, never as syntax', async () => {
    await seed({ question: 'apple pie', answer: 'sweet' });
    await seed({ question: 'banana bread', answer: 'sweet' });
    const repo = new HistoryRepository(db, 'u1', new FakeClock());
    // All words must occur in the same answer. "apple OR banana" finds nothing because neither row
    // holds all three words, while "apple* pie)" is reduced to two words that the first row has.
    const cases: [string, string[]][] = [
      ['apple OR banana', []],
      ['apple NOT banana', []],
      ['apple NEAR pie', []],
      ['apple* pie)', ['apple pie']],
      ['"sweet', ['banana bread', 'apple pie']],
      ["' OR 1=1 --", []],
      ['pie; DROP TABLE answers_cache', []],
    ];
    for (const [query, expected] of cases) {
      expect(questions(await repo.read(new HistoryFilter({ query }))), query).toEqual(expected);
    }
    // Both rows must still be there after the query that contains DROP TABLE.
    expect(await db.query('SELECT COUNT(*) AS n FROM answers_cache')).toEqual([{ n: 2 }]);
  });

  it('joins a hyphenated word and drops parentheses', async () => {
    await seed({ question: 'send an email', answer: '' });
    await seed({ question: 'what is maths', answer: '' });
    const repo = new HistoryRepository(db, 'u1', new FakeClock());
    // The hyphen is dropped, so "e-mail" searches for "email".
    expect(questions(await repo.read(new HistoryFilter({ query: 'e-mail' })))).toEqual(['send an email']);
    expect(questions(await repo.read(new HistoryFilter({ query: '(maths)' })))).toEqual(['what is maths']);
  });

  it('searches text made only of query syntax with LIKE, without snippets', async () => {
    await seed({ question: 'what does (*) mean', answer: '' });
    // Holds a star and parentheses but not "(*)" in one piece, so only the later search for ")"
    // finds it.
    await seed({ question: 'a plain question', answer: 'stars * and (parens)' });
    const repo = new HistoryRepository(db, 'u1', new FakeClock());
    const found = await repo.read(new HistoryFilter({ query: '(*)' }));
    expect(found.map((a) => [a.question, a.snippet])).toEqual([['what does (*) mean', null]]);
    // LIKE's own wildcards act as wildcards.
    expect(questions(await repo.read(new HistoryFilter({ query: ')' })))).toEqual(['a plain question', 'what does (*) mean']);
  });

  it('lists every answer of the user, favourites first then newest, for an empty or blank query', async () => {
    await seed({ question: 'old', createdAt: '2026-01-01T00:00:00.000Z' });
    await seed({ question: 'old favourite', createdAt: '2026-01-01T00:00:01.000Z', favourite: true });
    await seed({ question: 'new', createdAt: '2026-01-03T00:00:00.000Z' });
    await seed({ question: 'new favourite', createdAt: '2026-01-02T00:00:00.000Z', favourite: true });
    // The newest row of all, so it would lead the non-favourites if deleted answers were listed.
    await seed({ question: 'deleted', createdAt: '2026-01-04T00:00:00.000Z', deletedAt: '2026-01-05T00:00:00.000Z' });
    await seed({ question: 'other user', userId: 'u2' });
    const repo = new HistoryRepository(db, 'u1', new FakeClock());
    // Both texts leave nothing to search for, so they take the plain listing, and the snippets are
    // null.
    for (const query of ['', '   ']) {
      const found = await repo.read(new HistoryFilter({ query }));
      expect(questions(found)).toEqual(['new favourite', 'old favourite', 'new', 'old']);
      expect(found.map((a) => a.snippet)).toEqual([null, null, null, null]);
    }
  });

  it('gives the first 200 of more matches, in order', async () => {
    const start = Date.parse('2026-01-01T00:00:00Z');
    for (let i = 0; i < 205; i++) {
      // Explicit times one second apart, because the default ones would repeat after 60 rows. The
      // early favourite at 7 shows that sorting happens before the limit cuts.
      await seed({ question: `zebra ${i}`, createdAt: new Date(start + i * 1000).toISOString(), favourite: i === 7 });
    }
    const repo = new HistoryRepository(db, 'u1', new FakeClock());
    for (const query of ['', 'zebra']) {
      const found = questions(await repo.read(new HistoryFilter({ query })));
      expect(found).toHaveLength(200);
      expect(found.slice(0, 3)).toEqual(['zebra 7', 'zebra 204', 'zebra 203']);
      // The favourite takes one place and the other 199 run from 204 down to 5 with 7 left out, so
      // 0 to 4 are cut. The plain listing and the word search must agree on this.
      expect(found.at(-1)).toBe('zebra 5');
    }
  });

  it('combines the filters with the search', async () => {
    const a = await seed({ question: 'pi digits', createdAt: '2026-01-10T00:00:00.000Z', favourite: true });
    // One millisecond before the `from` used below, so it tests the lower edge of the range.
    const b = await seed({ question: 'pi history', createdAt: '2026-01-09T23:59:59.999Z', favourite: true });
    await seed({ question: 'pi video', mode: 'watch', createdAt: '2026-01-11T00:00:00.000Z' });
    await seed({ question: 'pi plain', createdAt: '2026-01-12T00:00:00.000Z' });
    await tag(a, 'maths');
    await tag(b, 'maths');
    await tag(b, 'history');
    const other = await seed({ question: 'pi of u2', userId: 'u2', favourite: true });
    await tag(other, 'maths', 'u2');
    const repo = new HistoryRepository(db, 'u1', new FakeClock());
    const from = new Date('2026-01-10T00:00:00Z');

    // Favourites come first even when older, hence "pi digits" of the 10th ahead of "pi plain" of
    // the 12th. A tag filter is trimmed and lowercased, and a blank one filters nothing.
    const cases: [HistoryFilter, string[]][] = [
      [new HistoryFilter({ query: 'pi' }), ['pi digits', 'pi history', 'pi plain', 'pi video']],
      [new HistoryFilter({ query: 'pi', favouritesOnly: true }), ['pi digits', 'pi history']],
      [new HistoryFilter({ query: 'pi', tag: '  MATHS ' }), ['pi digits', 'pi history']],
      [new HistoryFilter({ query: 'pi', tag: 'history' }), ['pi history']],
      [new HistoryFilter({ query: 'pi', tag: '   ' }), ['pi digits', 'pi history', 'pi plain', 'pi video']],
      [new HistoryFilter({ query: 'pi', mode: 'watch' }), ['pi video']],
      // "From" is inclusive, to the millisecond.
      [new HistoryFilter({ query: 'pi', from }), ['pi digits', 'pi plain', 'pi video']],
      [new HistoryFilter({ tag: 'maths', from }), ['pi digits']],
      [new HistoryFilter({ favouritesOnly: true, mode: 'watch' }), []],
    ];
    for (const [filter, expected] of cases) {
      // The filter is passed as the failure message, to tell which case of the loop broke.
      expect(questions(await repo.read(filter)), JSON.stringify(filter)).toEqual(expected);
    }
  });

  it('maps a row to what the tab shows, reading notices tolerantly', async () => {
    await seed({
      question: 'q',
      answer: 'the answer',
      createdAt: '2026-01-02T03:04:05.678Z',
      noticesJson: '["Check units", "  ", 3, null, {"k":1}, "  padded  "]',
      favourite: true,
    });
    const [answer] = await new HistoryRepository(db, 'u1', new FakeClock()).read(new HistoryFilter());
    expect(answer).toMatchObject({
      question: 'q',
      answer: 'the answer',
      mode: 'read',
      favourite: true,
      notices: ['Check units', '3', 'null', '{"k":1}', '  padded  '],
      snippet: null,
    });
    expect(answer?.createdAt.toISOString()).toBe('2026-01-02T03:04:05.678Z');

    // The first and last are not valid JSON; the middle two parse, but not to an array. All four
    // must give an empty list instead of an error.
    for (const broken of ['not json', '{"a":1}', '"text"', '']) expect(decodeNotices(broken), broken).toEqual([]);
  });

  // Unlike broken notices, a bad time is not tolerated: the valid answer beside it is not returned
  // either.
  it('fails the whole read on a created_at that is not a time', async () => {
    await seed({ question: 'good' });
    await seed({ question: 'bad', createdAt: 'yesterday' });
    await expect(new HistoryRepository(db, 'u1', new FakeClock()).read(new HistoryFilter())).rejects.toThrow('not an ISO-8601 time');
  });
});

describe('HistoryRepository tags and favourites', () => {
  it('lists the distinct names of the user’s answer tags, ascending', async () => {
    const a = await seed({ question: 'a' });
    const b = await seed({ question: 'b' });
    await tag(a, 'physics');
    await tag(b, 'physics');
    await tag(a, 'algebra');
    // Links a tag to the same id under another target kind, so its name must be missing from the
    // list.
    await tag(a, 'library only', 'u1', 'library');
    await tag(await seed({ question: 'c', userId: 'u2' }), 'chemistry', 'u2');
    expect(await new HistoryRepository(db, 'u1', new FakeClock()).tagNames()).toEqual(['algebra', 'physics']);
  });

  it('stars and un-stars only the user’s own answers', async () => {
    const clock = new FakeClock('2026-03-01T12:00:00Z');
    const mine = await seed({ question: 'mine', createdAt: '2026-01-01T00:00:00.000Z' });
    const theirs = await seed({ question: 'theirs', userId: 'u2', createdAt: '2026-01-01T00:00:00.000Z' });
    const repo = new HistoryRepository(db, 'u1', clock);

    await repo.setFavourite(mine, true);
    // Resolves without an error even though the answer belongs to u2; the row checks below prove
    // that nothing changed.
    await repo.setFavourite(theirs, true);
    // Reads the table directly, because the repository's answers carry neither `updated_at` nor
    // `version`, and u1 cannot see the other user's row.
    const read = async (id: number) =>
      (await db.query('SELECT favourite, updated_at, version FROM answers_cache WHERE id = ?', [id]))[0];
    expect(await read(mine)).toEqual({ favourite: 1, updated_at: '2026-03-01T12:00:00.000Z', version: 2 });
    expect(await read(theirs)).toEqual({ favourite: 0, updated_at: '2026-01-01T00:00:00.000Z', version: 1 });

    clock.advance(1000);
    await repo.setFavourite(mine, false);
    // Each change raises the version by one, from 1 through 2 to 3, and stamps the clock's current
    // time, now one second later.
    expect(await read(mine)).toEqual({ favourite: 0, updated_at: '2026-03-01T12:00:01.000Z', version: 3 });
  });
});
