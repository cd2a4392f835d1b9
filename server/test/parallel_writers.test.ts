/*
 * Races writes against one database and checks that its limits, counters and review state come out
 * as if the calls had run one at a time. Setup seeds the catalogue through `first`, then opens
 * `second`, or reuses `first` when the database has no settings. The tests start their calls
 * together, spread over the two handles, and judge the outcome by the answers, by rows read back
 * through `first`, or by both. All tests share the database, so those that count per account make
 * a user of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assistantStore } from '../src/catalogue/assistants.ts';
import { reviewStore } from '../src/catalogue/reviews.ts';
import { maxRobotsPerAuthor, type RobotFields, robotStore } from '../src/catalogue/robots.ts';
import type { Db } from '../src/db/database.ts';
import { feedbackPerHour, feedbackStore } from '../src/feedback/feedback_store.ts';
import { maxPortraitsPerUser, portraitStore } from '../src/portraits/portrait_store.ts';
import { seedCatalogue } from '../src/seed/catalogue.ts';
import { manualClock, tempDir, testDatabase, type TestDatabase } from './helpers.ts';

/**
 * Nothing here moves this clock on, and every store gets the same one, so a feedback burst is not
 * spread over several hours.
 */
const clock = manualClock();
const fields: RobotFields = {
  cid: 1,
  title: '并发测试',
  remark: '简介',
  content: '设定',
  prologue: '你好',
  avatar: '',
  avatarKey: null,
  isPrivate: false,
};

// On PostgreSQL two connection pools, as two instances of the service have. On SQLite one instance holds the
// file: its one connection, which the store's calls share, as the service's requests do.
describe('the catalogue, feedback and avatars under parallel writers', () => {
  const dir = tempDir();
  let database: TestDatabase;
  let first: Db;
  let second: Db;
  const both = () => [first, second];
  const newUser = async (nickname: string) =>
    (
      await first.query
        .insertInto('users')
        .values({ nickname, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  before(async () => {
    database = await testDatabase();
    first = await database.open(dir.path);
    await seedCatalogue(first, clock);
    // The second handle opens only after seeding, so the catalogue is written once. Without
    // settings both names hold the same handle, and the alternating calls below then share it.
    second = database.settings ? await database.open(dir.path) : first;
  });
  after(async () => {
    await first.close();
    // When both names hold one handle it is already closed by now. The database is dropped only
    // after its handles are closed.
    if (second !== first) await second.close();
    await database.drop();
    dir.remove();
  });

  it('keeps one favourite of a robot per user, however many arrive at once', async () => {
    const user = await newUser('收藏者');
    // `Promise.all` starts all 20 calls before waiting for any; even indexes use `first` and odd
    // ones `second`, ten each.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        assistantStore((both()[i % 2] as Db).query, clock).favorite(101, user),
      ),
    );
    // Each call must answer true, also those that find the favourite already there; the set folds
    // the 20 answers into one value.
    assert.deepEqual(new Set(answers), new Set([true]));
    const rows = await first.query.selectFrom('favorites').select('id').where('user_id', '=', user).execute();
    assert.equal(rows.length, 1);
  });

  it('counts every visit made at the same time', async () => {
    const visits = async () =>
      (
        await first.query
          .selectFrom('assistants')
          .select('click_num')
          .where('id', '=', 102)
          .executeTakeFirstOrThrow()
      ).click_num;
    // The count is compared with its starting value, so the test does not depend on what the seed
    // stored. An increment lost between two overlapping visits would leave the total short of 40
    // more.
    const before = await visits();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        assistantStore((both()[i % 2] as Db).query, clock).visit(102, null),
      ),
    );
    assert.ok(answers.every(Boolean));
    assert.equal(await visits(), before + 40);
  });

  it('lets an author keep no more than the most robots allowed when creates race', async () => {
    const author = await newUser('多产作者');
    const robots = both().map((db) => robotStore(db, clock));
    // These creates run one after another, to leave exactly three free places. Of the ten racing
    // creates below, three must then get an id and seven null.
    for (let i = 0; i < maxRobotsPerAuthor - 3; i++) await robots[0]?.create(author, fields);
    const made = await Promise.all(
      Array.from({ length: 10 }, (_, i) => robots[i % 2]?.create(author, fields) ?? Promise.resolve(null)),
    );
    assert.equal(made.filter((id) => id !== null).length, 3);
    const held = await first.query
      .selectFrom('assistants')
      .select('id')
      .where('author_id', '=', author)
      .execute();
    assert.equal(held.length, maxRobotsPerAuthor);
  });

  // Each limit counted and written in one transaction: a burst past it from both sides keeps exactly the limit.
  const limits = [
    {
      name: 'feedback an hour',
      limit: feedbackPerHour,
      add: (db: Db, user: number) =>
        feedbackStore(db, clock).add({
          userId: user,
          email: 'a@b.cn',
          description: '并发',
          images: [],
          os: 'iOS',
        }),
    },
    {
      name: 'avatars a user keeps',
      limit: maxPortraitsPerUser,
      // A refused create gives null, turned into false here so that the shared check can count
      // truthy answers for both limits.
      add: async (db: Db, user: number) =>
        (await portraitStore(db, clock).create(user, {
          content: '',
          gender: 1,
          iconUrl: '',
          taCallMe: '',
          taIsYour: '',
          voiceId: '',
        })) !== null,
    },
  ];
  for (const { name, limit, add } of limits) {
    it(`holds the ${name} when requests race`, async () => {
      const user = await newUser(name);
      // Six more requests than the limit start together, so exactly six must be turned away,
      // whichever they are.
      const answers = await Promise.all(
        Array.from({ length: limit + 6 }, (_, i) => add(both()[i % 2] as Db, user)),
      );
      assert.equal(answers.filter(Boolean).length, limit);
    });
  }

  it('never approves an edit that lands while the version read is approved', async () => {
    const author = await newUser('边审边改');
    const robots = robotStore(first, clock);
    const reviews = reviewStore(second, clock);
    for (let round = 0; round < 10; round++) {
      const id = (await robots.create(author, { ...fields, title: `第${round}版` })) ?? 0;
      // The approval names version 1, the one a new robot has, while the edit raises it to 2. They
      // go through different handles, and ten rounds give either order a chance to occur.
      const [approved] = await Promise.all([
        reviews.approve(id, 1),
        robots.update(author, id, { ...fields, title: `第${round}版，改过` }),
      ]);
      const row = await first.query
        .selectFrom('assistants')
        .select(['is_reviewed', 'version'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The edit came second (the approval is undone by it) or first (the approval finds version 2).
      assert.equal(row.version, 2);
      // The message carries what the approval answered, which helps tell the order of the two
      // calls in a failed round.
      assert.equal(row.is_reviewed, 0, `round ${round}: ${approved}`);
    }
  });
});
