/*
 * Checks the offline cache against an in-memory database and a mocked backend: reading progress,
 * cached lists, the queues of unsent work, schema upgrades and the separation of accounts. Tests
 * write through OfflineCacheService and then look either at what its readers return or at the raw
 * rows, which shows what was really stored or deleted. signIn decides whose data a call touches,
 * so its position within a test matters. The upgrade and failed-open tests put a new MemorySqlite
 * in the slot first, because they need a database the service has not opened yet.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { API, signIn, setUpContentEnvironment } from '../../test/content/session';
import { sqliteSlot } from '../platform/sqlite';
import { MemoryFileStore } from '../platform/file_store/memory';
import { MemorySqlite } from '../platform/sqlite/memory';
import { AuthService } from './auth_service';
import {
  OfflineCacheService,
  PAGE_OUT_OF_RANGE_MESSAGE,
  localTimestamp,
} from './offline_cache_service';

const { env, server } = setUpContentEnvironment();

/**
 * Uses the service's own connection, so a first call here also opens and upgrades the database. A
 * null connection throws, so that a failed open is not mistaken for an empty table.
 */
async function rows(sql: string) {
  const db = await OfflineCacheService.db();
  if (!db) throw new Error('database not open');
  return db.select(sql);
}

describe('saveReadingProgress', () => {
  it('keeps the furthest page, finishes at the last page and stays finished', async () => {
    await signIn();
    // The steps build on one stored record. Page 3 after 5 leaves 5; page 10 of 10 finishes; page
    // 2 of a total grown to 12 stays finished, so the stored page moves up to 12 with it.
    const steps: [
      page: number,
      total: number,
      stored: number,
      storedTotal: number,
      selesai: boolean,
    ][] = [
      [5, 10, 5, 10, false],
      [3, 10, 5, 10, false],
      [10, 10, 10, 10, true],
      [2, 12, 12, 12, true],
    ];
    for (const [page, total, stored, storedTotal, selesai] of steps) {
      // The argument orders differ: saving takes the attachment (7) first and the module (3)
      // third, while reading takes the module first.
      await OfflineCacheService.saveReadingProgress(7, page, 3, total);
      expect(await OfflineCacheService.getReadingProgress(3, 7)).toEqual({
        halaman_terakhir: stored,
        total_halaman: storedTotal,
        selesai,
      });
    }
  });

  it('raises an earlier page to the stored one even when the total shrinks below it', async () => {
    await OfflineCacheService.saveReadingProgress(7, 8, 3, 10);
    // The furthest page is still 8, but the total is now 6, so the page is capped at 6. That
    // equals the total, which makes the document finished although page 2 was reported.
    await OfflineCacheService.saveReadingProgress(7, 2, 3, 6);
    expect(await OfflineCacheService.getReadingProgress(3, 7)).toEqual({
      halaman_terakhir: 6,
      total_halaman: 6,
      selesai: true,
    });
  });

  // A valid page lies between 1 and the total, both included. With a total of 0 no page is valid,
  // so both 1 of 0 and 0 of 0 are refused.
  it.each([
    [0, 10],
    [-1, 10],
    [11, 10],
    [1, 0],
    [0, 0],
  ])('refuses page %i of %i and changes nothing', async (page, total) => {
    // A valid record has to exist first; otherwise the last check could not tell an untouched row
    // from one that was never written.
    await OfflineCacheService.saveReadingProgress(7, 4, 3, 10);
    await expect(OfflineCacheService.saveReadingProgress(7, page, 3, total)).rejects.toThrow(
      PAGE_OUT_OF_RANGE_MESSAGE,
    );
    expect(await OfflineCacheService.getReadingProgress(3, 7)).toEqual({
      halaman_terakhir: 4,
      total_halaman: 10,
      selesai: false,
    });
  });

  it('stores rows under "anonymous" when nobody is signed in and keeps students apart', async () => {
    await OfflineCacheService.saveReadingProgress(7, 4, 3, 10);
    expect(await rows('SELECT user_id FROM reading_progress')).toEqual([{ user_id: 'anonymous' }]);
    await signIn(42);
    // Student 42 does not inherit the anonymous progress for the same module and attachment,
    // because the user id is part of the key.
    expect(await OfflineCacheService.getReadingProgress(3, 7)).toBeNull();
    await OfflineCacheService.saveReadingProgress(7, 2, 3, 10);
    // Both rows exist side by side, and the anonymous page 4 is unchanged. The ids are text, so
    // '42' sorts before 'anonymous'.
    expect(
      await rows('SELECT user_id, halaman_terakhir FROM reading_progress ORDER BY user_id'),
    ).toEqual([
      { user_id: '42', halaman_terakhir: 2 },
      { user_id: 'anonymous', halaman_terakhir: 4 },
    ]);
  });
});

describe('list caches', () => {
  it('replaces the module list wholesale, skips non-objects and reads back by id', async () => {
    await OfflineCacheService.cacheMateriList([{ id: 9, judul: 'lama' }, { id: 4 }]);
    // Neither id 9 nor id 4 of the first list may survive. The string, null, array and number are
    // dropped without failing the whole list, and id 5 is written before id 2 to show that reading
    // sorts by id.
    await OfflineCacheService.cacheMateriList([
      { id: 5, judul: 'B' },
      'x',
      null,
      [1],
      7,
      { id: 2, judul: 'A' },
    ]);
    expect(await OfflineCacheService.getCachedMateri()).toEqual([
      { id: 2, judul: 'A' },
      { id: 5, judul: 'B' },
    ]);
  });

  it('keeps one detail per module, the latest fetch replacing the earlier one', async () => {
    await signIn();
    await OfflineCacheService.cacheMateriDetail(3, { id: 3, attachments: [{ id: 7 }] });
    await OfflineCacheService.cacheMateriDetail(4, { id: 4, attachments: [] });
    // Only the detail of module 3 is replaced: attachment 7 gives way to 8, while module 4 keeps
    // its own row and module 5, never cached, reads as null.
    await OfflineCacheService.cacheMateriDetail(3, { id: 3, attachments: [{ id: 8 }] });
    expect(await OfflineCacheService.getCachedMateriDetail(3)).toEqual({
      id: 3,
      attachments: [{ id: 8 }],
    });
    expect(await OfflineCacheService.getCachedMateriDetail(4)).toEqual({ id: 4, attachments: [] });
    expect(await OfflineCacheService.getCachedMateriDetail(5)).toBeNull();
    // A new module list leaves the details: they are refreshed when their module is opened.
    await OfflineCacheService.cacheMateriList([{ id: 3 }]);
    expect(await OfflineCacheService.getCachedMateriDetail(4)).not.toBeNull();
  });

  it('gives a module without an id a fresh key', async () => {
    // SQLite fills an unset INTEGER PRIMARY KEY with one more than the largest in the table, so
    // the entry after id 3 gets 4.
    await OfflineCacheService.cacheMateriList([{ id: 3 }, { judul: 'tanpa id' }]);
    expect(await rows('SELECT id FROM cached_materi ORDER BY id')).toEqual([{ id: 3 }, { id: 4 }]);
  });

  it('replaces the quiz list but leaves the cached full quizzes', async () => {
    // Full quizzes share the cached_quiz table with the list and are told apart by a "module:"
    // prefix on the key. Replacing the list must therefore delete only the rows without that
    // prefix.
    await OfflineCacheService.cacheQuizModule('12', { soal: [1, 2] });
    await OfflineCacheService.cacheQuizList([{ id: 1 }, { id: 2 }]);
    await OfflineCacheService.cacheQuizList([{ id: 12, judul: 'Kuis' }, { id: 'b' }, 'skip']);
    expect(await OfflineCacheService.getCachedQuiz()).toEqual([
      { id: 12, judul: 'Kuis' },
      { id: 'b' },
    ]);
    expect(await OfflineCacheService.getCachedQuizModule('12')).toEqual({ soal: [1, 2] });
    // In rowid order the full quiz comes first, because it was stored first and survived both list
    // replacements. Quiz 12 has two rows, '12' and 'module:12', which do not collide.
    expect(await rows('SELECT id FROM cached_quiz ORDER BY rowid')).toEqual([
      { id: 'module:12' },
      { id: '12' },
      { id: 'b' },
    ]);
  });

  // Every reader reports an empty table as null and not as an empty list or object, so callers
  // have a single "nothing cached" value to check.
  it.each([
    ['getCachedMateri', () => OfflineCacheService.getCachedMateri()],
    ['getCachedQuiz', () => OfflineCacheService.getCachedQuiz()],
    ['getCachedQuizModule', () => OfflineCacheService.getCachedQuizModule('1')],
    ['getCachedMateriDetail', () => OfflineCacheService.getCachedMateriDetail(1)],
    ['getCachedLearningProgress', () => OfflineCacheService.getCachedLearningProgress()],
    ['getReadingProgress', () => OfflineCacheService.getReadingProgress(1, 1)],
  ])('%s gives none for an empty table', async (_name, read) => {
    expect(await read()).toBeNull();
  });

  it('an empty module list leaves an empty cache, read as none', async () => {
    await OfflineCacheService.cacheMateriList([{ id: 1 }]);
    // An empty list still deletes the earlier rows. Reading cannot tell this state from a list
    // that was never cached.
    await OfflineCacheService.cacheMateriList([]);
    expect(await OfflineCacheService.getCachedMateri()).toBeNull();
  });

  it('keeps the learning-progress summary per student', async () => {
    await signIn(42);
    await OfflineCacheService.cacheLearningProgress({ total: 3 });
    expect(await OfflineCacheService.getCachedLearningProgress()).toEqual({ total: 3 });
    await signIn(43, 'token-43');
    expect(await OfflineCacheService.getCachedLearningProgress()).toBeNull();
  });
});

describe('queues and sync', () => {
  type Call = { method: string; path: string; body: unknown; auth: string | null };

  // Replaces the two sync endpoints and returns the array that fills up as requests arrive. A call
  // is recorded before `fail` is asked, so rejected requests are listed too; when `fail` returns
  // undefined, the request succeeds.
  function recordBackend(fail: (call: Call) => Response | undefined = () => undefined): Call[] {
    const calls: Call[] = [];
    const handler = async ({ request }: { request: Request }) => {
      const call = {
        method: request.method,
        path: new URL(request.url).pathname,
        body: await request.json(),
        auth: request.headers.get('authorization'),
      };
      calls.push(call);
      return fail(call) ?? HttpResponse.json({ success: true });
    };
    server.use(
      http.put(`${API}/materi/:m/pdf/:a/progres`, handler),
      http.post(`${API}/kuis/:id/submit`, handler),
    );
    return calls;
  }

  it('queues the reported page (not the furthest) and also saves it locally', async () => {
    // Page 6 is stored first, so that the later report of page 4 differs from the furthest page.
    // The queue then holds 4, while the local record stays at 6.
    await OfflineCacheService.saveReadingProgress(7, 6, 3, 10);
    await OfflineCacheService.queueReadingProgress(7, 4, 3, 10);
    expect(
      await rows(
        'SELECT materi_id, attachment_id, halaman_terakhir, total_halaman FROM progress_pending',
      ),
    ).toEqual([{ materi_id: 3, attachment_id: 7, halaman_terakhir: 4, total_halaman: 10 }]);
    expect((await OfflineCacheService.getReadingProgress(3, 7))?.halaman_terakhir).toBe(6);
  });

  it('queues nothing for a page out of range', async () => {
    await expect(OfflineCacheService.queueReadingProgress(7, 11, 3, 10)).rejects.toThrow(
      PAGE_OUT_OF_RANGE_MESSAGE,
    );
    // The range check has to come before the insert: a queued row with an invalid page would be
    // rejected by the backend and hold up the rows behind it.
    expect(await rows('SELECT id FROM progress_pending')).toEqual([]);
  });

  it('without a token sends nothing and keeps both queues', async () => {
    const calls = recordBackend();
    await OfflineCacheService.queueReadingProgress(7, 4, 3, 10);
    await OfflineCacheService.queueQuizSubmission([{ id_soal: 1, jawaban: 'a' }], '5');
    await OfflineCacheService.syncPendingProgress();
    // Nobody is signed in here, so there is no token to send with. Both anonymous rows stay queued
    // instead of being sent or dropped.
    expect(calls).toEqual([]);
    expect(await rows('SELECT COUNT(*) AS n FROM progress_pending')).toEqual([{ n: 1 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM quiz_pending')).toEqual([{ n: 1 }]);
  });

  it('sends both queues in order with the token of the student who queued them, and empties them', async () => {
    await signIn(42, 'first-session');
    await OfflineCacheService.queueReadingProgress(7, 4, 3, 10);
    await OfflineCacheService.queueReadingProgress(8, 2, 3, 5);
    await OfflineCacheService.queueQuizSubmission([{ id_soal: 1, jawaban: 'a', teks: 'x' }], '5');
    await signIn(43, 'another-student');
    const calls = recordBackend();
    await OfflineCacheService.syncPendingProgress();
    // Sent with this session they would count for the other student.
    expect(calls).toEqual([]);
    // The rows belong to the student id, not to the token they were queued under. Student 42
    // returns with a new token, and that one is sent instead of 'first-session'.
    await signIn(42, 'now-signed-in');
    await OfflineCacheService.syncPendingProgress();
    // Progress goes out before quizzes, each queue in the order it was filled. This submission was
    // queued without a submission id, so its body has no id_pengiriman key.
    expect(calls).toEqual([
      {
        method: 'PUT',
        path: '/api/materi/3/pdf/7/progres',
        body: { halaman_terakhir: 4, total_halaman: 10 },
        auth: 'Bearer now-signed-in',
      },
      {
        method: 'PUT',
        path: '/api/materi/3/pdf/8/progres',
        body: { halaman_terakhir: 2, total_halaman: 5 },
        auth: 'Bearer now-signed-in',
      },
      {
        method: 'POST',
        path: '/api/kuis/5/submit',
        body: { jawaban: [{ id_soal: 1, jawaban: 'a', teks: 'x' }] },
        auth: 'Bearer now-signed-in',
      },
    ]);
    expect(await rows('SELECT id FROM progress_pending')).toEqual([]);
    expect(await rows('SELECT id FROM quiz_pending')).toEqual([]);
  });

  it('re-sends a queued submission with the submission id it was queued with', async () => {
    const answers = [{ id_soal: 1, jawaban: ['a'] }];
    await signIn();
    // The third argument is stored with the row and sent as id_pengiriman. The answer here is an
    // array, which must also come back unchanged from its stored text.
    await OfflineCacheService.queueQuizSubmission(answers, '5', 'kirim-1');
    const calls = recordBackend();
    await OfflineCacheService.syncPendingProgress();
    expect(calls.map((c) => c.body)).toEqual([{ jawaban: answers, id_pengiriman: 'kirim-1' }]);
  });

  it('keeps all three progress rows when the first cannot be sent, and still tries the quiz queue', async () => {
    await signIn();
    for (const page of [2, 3, 4]) await OfflineCacheService.queueReadingProgress(7, page, 3, 10);
    await OfflineCacheService.queueQuizSubmission([{ id_soal: 1, jawaban: 'b' }], '9');
    // HttpResponse.error() simulates a network failure, so there is no status code to judge by.
    // The progress queue stops at its first row, but the quiz queue must still get its turn.
    server.use(http.put(`${API}/materi/:m/pdf/:a/progres`, () => HttpResponse.error()));
    const quizCalls: string[] = [];
    server.use(
      http.post(`${API}/kuis/:id/submit`, ({ params }) => {
        quizCalls.push(String(params.id));
        return HttpResponse.json({ success: true });
      }),
    );
    await OfflineCacheService.syncPendingProgress();
    expect(await rows('SELECT halaman_terakhir FROM progress_pending ORDER BY id')).toEqual([
      { halaman_terakhir: 2 },
      { halaman_terakhir: 3 },
      { halaman_terakhir: 4 },
    ]);
    expect(quizCalls).toEqual(['9']);
    expect(await rows('SELECT id FROM quiz_pending')).toEqual([]);
  });

  it('stops a queue at the first rejected row, keeping it and those after it', async () => {
    await signIn();
    for (const page of [2, 3, 4]) await OfflineCacheService.queueReadingProgress(7, page, 3, 10);
    // Only page 3 is answered with 422. Page 2 is sent and deleted, page 3 is tried and kept, and
    // page 4 is never attempted, which gives the calls [2, 3] and the remaining rows 3 and 4.
    const calls = recordBackend((call) =>
      (call.body as { halaman_terakhir?: number }).halaman_terakhir === 3
        ? HttpResponse.json({ message: 'Halaman tidak valid' }, { status: 422 })
        : undefined,
    );
    await OfflineCacheService.syncPendingProgress();
    expect(
      calls.map((call) => (call.body as { halaman_terakhir: number }).halaman_terakhir),
    ).toEqual([2, 3]);
    expect(await rows('SELECT halaman_terakhir FROM progress_pending ORDER BY id')).toEqual([
      { halaman_terakhir: 3 },
      { halaman_terakhir: 4 },
    ]);
  });

  it('two overlapping syncs send each row once', async () => {
    await signIn();
    await OfflineCacheService.queueReadingProgress(7, 2, 3, 10);
    const calls = recordBackend();
    // The second sync starts before the first has finished. If each worked through the queue on
    // its own, both would find the same row and send it twice.
    await Promise.all([
      OfflineCacheService.syncPendingProgress(),
      OfflineCacheService.syncPendingProgress(),
    ]);
    expect(calls).toHaveLength(1);
  });
});

describe('opening the database', () => {
  // The tables before cached lists had an account column, with one row in each and two in
  // cached_quiz: a list entry and a full quiz. The test of a new database compares these CREATE
  // statements as text with the real schema, so even a change of spacing makes it fail.
  const OLD_SCHEMA = [
    'CREATE TABLE cached_materi (id INTEGER PRIMARY KEY, payload TEXT NOT NULL, cached_at TEXT NOT NULL)',
    'CREATE TABLE cached_quiz (id TEXT PRIMARY KEY, payload TEXT NOT NULL, cached_at TEXT NOT NULL)',
    'CREATE TABLE reading_progress (user_id TEXT NOT NULL, materi_id INTEGER NOT NULL, attachment_id INTEGER NOT NULL, halaman_terakhir INTEGER NOT NULL, total_halaman INTEGER NOT NULL, selesai INTEGER NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (user_id, materi_id, attachment_id))',
    'CREATE TABLE progress_pending (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, materi_id INTEGER NOT NULL, attachment_id INTEGER NOT NULL, halaman_terakhir INTEGER NOT NULL, total_halaman INTEGER NOT NULL, created_at TEXT NOT NULL)',
    'CREATE TABLE quiz_pending (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, materi_id TEXT NOT NULL, jawaban TEXT NOT NULL, created_at TEXT NOT NULL)',
    'CREATE TABLE learning_progress (user_id TEXT PRIMARY KEY, payload TEXT NOT NULL, cached_at TEXT NOT NULL)',
    "INSERT INTO cached_materi VALUES (1, '{\"id\":1}', 't')",
    "INSERT INTO cached_quiz VALUES ('4', '{\"id\":4}', 't')",
    "INSERT INTO cached_quiz VALUES ('module:4', '{\"soal\":[]}', 't')",
    "INSERT INTO reading_progress VALUES ('anonymous', 1, 2, 3, 10, 0, 't')",
    "INSERT INTO progress_pending (user_id, materi_id, attachment_id, halaman_terakhir, total_halaman, created_at) VALUES ('anonymous', 1, 2, 3, 10, 't')",
    "INSERT INTO quiz_pending (user_id, materi_id, jawaban, created_at) VALUES ('anonymous', '4', '[]', 't')",
    "INSERT INTO learning_progress VALUES ('anonymous', '{}', 't')",
  ];

  it.each([1, 2, 3])(
    'a version-%i database drops the cached lists, whose account is unknown, and keeps progress and queues',
    async (version) => {
      sqliteSlot.set(new MemorySqlite());
      const seed = await env.sqlite.open('zelmora_cache.db');
      for (const statement of OLD_SCHEMA) await seed.execute(statement);
      // SQLite keeps user_version in the database file, and the upgrade starts from it. It must be
      // set before the service first opens the database; the tables are the same for all three
      // versions, only the number differs.
      await seed.execute(`PRAGMA user_version = ${version}`);
      await OfflineCacheService.db();
      // The cached lists carry no user id, so nobody can say whose they are and they go, including
      // the full quiz 'module:4'. The other four tables name their student in each row and are
      // kept.
      for (const [table, count] of [
        ['cached_materi', 0],
        ['cached_quiz', 0],
        ['reading_progress', 1],
        ['progress_pending', 1],
        ['quiz_pending', 1],
        ['learning_progress', 1],
      ] as const) {
        expect(await rows(`SELECT COUNT(*) AS n FROM ${table}`), table).toEqual([{ n: count }]);
      }
      expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    },
  );

  it('a version-4 database keeps its copies and owner, and gains an empty table of module details', async () => {
    sqliteSlot.set(new MemorySqlite());
    const seed = await env.sqlite.open('zelmora_cache.db');
    for (const statement of OLD_SCHEMA) await seed.execute(statement);
    // Brings the old tables to the version 4 shape: an account column on both lists and a separate
    // table naming the owner of the copies.
    await seed.execute('ALTER TABLE cached_materi ADD COLUMN user_id TEXT');
    await seed.execute('ALTER TABLE cached_quiz ADD COLUMN user_id TEXT');
    await seed.execute('CREATE TABLE cache_owner (user_id TEXT NOT NULL)');
    // The owner has to match the student signed in below. With another id the copies would count
    // as someone else's and be removed, as the account tests further down show.
    await seed.execute("INSERT INTO cache_owner VALUES ('42')");
    await seed.execute("UPDATE cached_materi SET user_id = '42'");
    await seed.execute("UPDATE cached_quiz SET user_id = '42'");
    await seed.execute('PRAGMA user_version = 4');

    await signIn(42);
    expect(await OfflineCacheService.getCachedMateri()).toEqual([{ id: 1 }]);
    expect(await OfflineCacheService.getCachedQuizModule('4')).toEqual({ soal: [] });
    expect(await OfflineCacheService.getCachedMateriDetail(1)).toBeNull();
    await OfflineCacheService.cacheMateriDetail(1, { id: 1, attachments: [] });
    expect(await OfflineCacheService.getCachedMateriDetail(1)).toEqual({ id: 1, attachments: [] });
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
  });

  it('a new database gets the six designed tables, the lists tied to an account, and the module details, at version 5', async () => {
    const designed = OLD_SCHEMA.filter((statement) => statement.startsWith('CREATE TABLE'));
    // Adding a column with ALTER TABLE also changes the stored CREATE text, placing the column
    // before the closing bracket. So "cached_at TEXT NOT NULL)" is expected as "cached_at TEXT NOT
    // NULL, user_id TEXT)".
    const withAccount = (sql: string) =>
      /^CREATE TABLE cached_(materi|quiz) /.test(sql) ? sql.replace(/\)$/, ', user_id TEXT)') : sql;
    // sqlite_master holds each table's CREATE text, and rowid gives the order of creation. The
    // name filter leaves out sqlite_sequence, which SQLite adds by itself for AUTOINCREMENT
    // columns.
    expect(
      await rows(
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      ),
    ).toEqual(
      [
        ...designed.map(withAccount),
        'CREATE TABLE cache_owner (user_id TEXT NOT NULL)',
        'CREATE TABLE cached_materi_detail (id INTEGER PRIMARY KEY, payload TEXT NOT NULL, cached_at TEXT NOT NULL, user_id TEXT NOT NULL)',
      ].map((sql) => ({ sql })),
    );
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
  });

  it('turns every operation into a no-op while the database cannot be opened, then opens on a later call', async () => {
    await signIn();
    const calls: string[] = [];
    // Catches every API request of any method, so the empty `calls` below proves that the sync
    // sent nothing at all.
    server.use(
      http.all(`${API}/*`, ({ request }) => (calls.push(request.url), HttpResponse.json({}))),
    );
    // A store of its own: the signed-out start of each test has opened the shared one.
    sqliteSlot.set(new MemorySqlite());
    // With an infinite count every open fails until the count is set back to 0, however often the
    // service tries again in between.
    env.sqlite.failNextOpens(Number.POSITIVE_INFINITY);
    await OfflineCacheService.cacheMateriList([{ id: 1 }]);
    await OfflineCacheService.saveReadingProgress(1, 1, 1, 1);
    await OfflineCacheService.queueReadingProgress(1, 1, 1, 1);
    await OfflineCacheService.queueQuizSubmission([], '1');
    await OfflineCacheService.syncPendingProgress();
    expect(await OfflineCacheService.getCachedMateri()).toBeNull();
    expect(await OfflineCacheService.getReadingProgress(1, 1)).toBeNull();
    expect(await OfflineCacheService.db()).toBeNull();
    expect(calls).toEqual([]);

    env.sqlite.failNextOpens(0);
    // The earlier failures must not be remembered: this call has to try opening again, and its
    // list is then stored and readable.
    await OfflineCacheService.cacheMateriList([{ id: 1 }]);
    expect(await OfflineCacheService.getCachedMateri()).toEqual([{ id: 1 }]);
  });

  it('hands overlapping first callers the same connection', async () => {
    const [a, b] = await Promise.all([OfflineCacheService.db(), OfflineCacheService.db()]);
    expect(a).not.toBeNull();
    // toBe compares identity, so two separate connections to the same database would fail here
    // even if they behaved alike.
    expect(a).toBe(b);
  });
});

describe('private copies per account', () => {
  // The tables whose rows must be gone once their student's session is over. quiz_pending is left
  // out on purpose, as it holds answers that have not reached the backend yet.
  const PRIVATE = [
    'cached_materi',
    'cached_materi_detail',
    'cached_quiz',
    'learning_progress',
    'reading_progress',
  ];
  const count = async (table: string) =>
    Number((await rows(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

  // Puts at least one row in every table of PRIVATE, one submission in the quiz queue and a file
  // in both the cache and the temp area, so that a later count of 0 really shows a deletion.
  async function fillAsStudent42() {
    await signIn(42, 'token-42');
    await OfflineCacheService.cacheMateriList([{ id: 1, judul: 'Hanya kelas XII-7' }]);
    await OfflineCacheService.cacheMateriDetail(1, { id: 1, attachments: [{ id: 7 }] });
    await OfflineCacheService.cacheQuizList([{ id: 5 }]);
    await OfflineCacheService.cacheQuizModule('5', { soal: [] });
    await OfflineCacheService.cacheLearningProgress({ rata_rata: 88 });
    await OfflineCacheService.saveReadingProgress(7, 3, 1, 10);
    await OfflineCacheService.queueQuizSubmission([{ id_soal: 1, jawaban: 'a' }], '5');
    await env.files.write('cache', 'pdf_7_tag.pdf', new Uint8Array([1, 2, 3]));
    await env.files.write('temp', 'Modul.pdf', new Uint8Array([4]));
  }

  it.each([
    {
      end: 'signing out',
      run: async () => {
        server.use(http.post(`${API}/student/auth/logout`, () => HttpResponse.json({})));
        await AuthService.logoutWithApi();
      },
    },
    {
      end: 'a refused token at the session check',
      // A 401 makes validateSession clear the token and the user and run the session-end handlers,
      // the same clean-up as signing out, though without a logout request.
      run: async () => {
        server.use(
          http.get(`${API}/student/auth/me`, () =>
            HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }),
          ),
        );
        await AuthService.validateSession();
      },
    },
  ])(
    '$end removes the cached lists, progress and files, and keeps the unsent work',
    async ({ run }) => {
      await fillAsStudent42();
      await run();
      // The table name is passed as the message of the assertion, so a failure inside the loop
      // tells which table still has rows.
      for (const table of PRIVATE) expect(await count(table), table).toBe(0);
      expect(env.files.files.size).toBe(0);
      // The unsent answers stay for student 42, whose next sync can still deliver them.
      expect(await count('quiz_pending')).toBe(1);
    },
  );

  it('another student signing in after a session that ended unnoticed reads nothing of the first', async () => {
    await fillAsStudent42();
    // The token simply replaced, as when the app was closed before the first session ended.
    await signIn(43, 'token-43');
    expect(await OfflineCacheService.getCachedMateri()).toBeNull();
    expect(await OfflineCacheService.getCachedMateriDetail(1)).toBeNull();
    expect(await OfflineCacheService.getCachedQuiz()).toBeNull();
    expect(await OfflineCacheService.getCachedQuizModule('5')).toBeNull();
    expect(await OfflineCacheService.getCachedLearningProgress()).toBeNull();
    expect(await OfflineCacheService.getReadingProgress(1, 7)).toBeNull();
    // The null reads alone could come from filtering by student. Counting the rows shows that the
    // first student's copies were really deleted, and the check below shows the same for the
    // files.
    for (const table of PRIVATE) expect(await count(table), table).toBe(0);
    expect([...env.files.files.keys()]).toEqual([]);

    // The second student's own copies then survive its own use of the store.
    await OfflineCacheService.cacheMateriList([{ id: 2 }]);
    await env.files.write('cache', 'pdf_9_tag.pdf', new Uint8Array([9]));
    // This read must not set off the clean-up again: the copies now belong to student 43, so both
    // the list and the file written just before have to remain.
    expect(await OfflineCacheService.getCachedMateri()).toEqual([{ id: 2 }]);
    expect(env.files.files.has(MemoryFileStore.key('cache', 'pdf_9_tag.pdf'))).toBe(true);
  });
});

describe('localTimestamp', () => {
  it('writes local time without a zone, with fractional seconds', () => {
    // Months count from 0 in Date, so 2 is March. The 123 milliseconds are padded to six digits,
    // .123000. The date is built from local parts, so the expected text holds in any time zone.
    expect(localTimestamp(new Date(2025, 2, 1, 8, 15, 30, 123))).toBe('2025-03-01T08:15:30.123000');
  });
});
