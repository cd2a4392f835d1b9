/*
 * Checks the seeded catalogue at three levels. The seed data itself is tested for ids, texts and
 * the form of its prologues; the pictures are fetched from a running server and decoded; and
 * seeding is repeated on an existing database to see what it keeps, updates and removes. The
 * reseeding tests hold one folder and one database through several steps, and their outcome
 * depends on the order of those steps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { assistantStore } from '../src/catalogue/assistants.ts';
import { categoryStore } from '../src/catalogue/categories.ts';
import { avatarSize, iconSize } from '../src/catalogue/pictures.ts';
import { assistantSearch } from '../src/catalogue/search.ts';
import { prologueOf, seedCatalogue, suggestionsHeading } from '../src/seed/catalogue.ts';
import { catalogueAssistants } from '../src/seed/catalogue/assistants.ts';
import { catalogueCategories } from '../src/seed/catalogue/categories.ts';
import type { AssistantSeed, CategoryAssistants } from '../src/seed/catalogue/types.ts';
import { assistantPage, catalogueDb, get, userId } from './catalogue_helpers.ts';
import {
  call,
  hasChinese,
  manualClock,
  outbox,
  register,
  tempDir,
  testDatabase,
  testServer,
} from './helpers.ts';

/**
 * All assistants in one list, without their category; tests that need the category go back to the
 * groups.
 */
const seeds = catalogueAssistants.flatMap((group) => group.assistants);

describe('the seeded catalogue', () => {
  it('has at least 8 categories and 100 assistants with Chinese texts and realistic visits', () => {
    assert.ok(catalogueCategories.length >= 8);
    assert.ok(seeds.length >= 100);
    const categoryIds = catalogueCategories.map((category) => category.id);
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    assert.equal(new Set(categoryIds).size, categoryIds.length);
    // Both lists are sorted and compared whole, which finds a category without assistants as well
    // as a group with an unknown `cid`.
    assert.deepEqual(
      [...new Set(catalogueAssistants.map((group) => group.cid))].sort((a, b) => a - b),
      [...categoryIds].sort((a, b) => a - b),
      'every category has assistants and every assistant a category',
    );
    const ids = seeds.map((seed) => seed.id);
    assert.equal(new Set(ids).size, ids.length);
    assert.ok(
      ids.every((id) => Number.isInteger(id) && id > 0 && id < 100_000),
      'below the robots’ ids',
    );
    for (const seed of seeds) {
      assert.ok(hasChinese(seed.title) && hasChinese(seed.remark), seed.title);
      assert.ok(seed.content.trim().length > 20, seed.title);
    }
    for (const category of catalogueCategories) {
      assert.ok(hasChinese(category.name));
      assert.match(category.miniIcon, /^[a-z]+(-[a-z]+)*-outline$/);
    }
    // The spread matters as well as the size: at least ten popular assistants, and at least one
    // with few visits.
    assert.ok(seeds.filter((seed) => seed.visits > 10_000).length >= 10);
    assert.ok(seeds.some((seed) => seed.visits < 1_000));
  });

  it('writes prologues with one "✨" before "-"-separated suggestions, and plain ones', () => {
    const withSuggestions = seeds.filter((seed) => seed.suggestions);
    assert.ok(withSuggestions.length >= 10 && withSuggestions.length < seeds.length);
    for (const seed of seeds) {
      // A greeting, '✨', then the heading and suggestions a and b joined by '-' split into two
      // parts, and the second into heading, a, b. A second '✨' anywhere would give three parts and
      // fail.
      const parts = prologueOf(seed).split('✨');
      assert.equal(parts.length, seed.suggestions ? 2 : 1, seed.title);
      assert.ok((parts[0] ?? '').trim() !== '', seed.title);
      if (!seed.suggestions) continue;
      const lines = (parts[1] ?? '').split('-');
      assert.equal(lines[0], suggestionsHeading);
      // A suggestion containing '-' would fall into two pieces here and no longer match the seed.
      assert.deepEqual(lines.slice(1), seed.suggestions, `${seed.title}: no "-" inside a suggestion`);
      // Three lines are the heading and at least two suggestions.
      assert.ok(lines.length >= 3 && lines.every((line) => line.trim() !== ''), seed.title);
    }
  });

  it('puts speaking-practice assistants ("口语") in category 7', () => {
    // If category 7 were missing, the empty list would fail the count below instead of throwing.
    const spoken = catalogueAssistants.find((group) => group.cid === 7)?.assistants ?? [];
    assert.ok(spoken.filter((seed) => seed.title.includes('口语')).length >= 5);
    const elsewhere = catalogueAssistants
      .filter((group) => group.cid !== 7)
      .flatMap((group) => group.assistants);
    assert.ok(elsewhere.every((seed) => !seed.title.includes('口语')));
  });
});

describe('catalogue pictures', () => {
  it('serves each category icon and assistant avatar as a PNG of its own', async () => {
    const server = await testServer();
    try {
      const categories = (await get(server.app, '/api/prompt/categories')).data as { icon: string }[];
      const hot = assistantPage((await get(server.app, '/api/prompt/hots?page=0&size=200')).data).list;
      // Takes the first assistant of each category from the hot list, so the sample covers all
      // categories without fetching every avatar.
      const oneAvatarEach = catalogueCategories.map((category) =>
        hot.find((item) => item.cid === category.id),
      );
      // The last entry is a second assistant of category 1. It shows that avatars differ within a
      // category and not just between categories.
      const pictures = [
        ...categories.map((category) => ({ url: category.icon, size: iconSize })),
        ...oneAvatarEach.map((item) => ({ url: item?.avatar ?? '', size: avatarSize })),
        { url: hot.filter((item) => item.cid === 1)[1]?.avatar ?? '', size: avatarSize },
      ];
      const drawn = new Set<string>();
      for (const { url, size } of pictures) {
        // The catalogue gives full addresses, while `inject` calls the app without a network, so
        // only the path is used.
        const response = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers['content-type'], 'image/png', url);
        // `rawPayload` holds the bytes as sent; the payload as text would damage a binary picture.
        const png = PNG.sync.read(response.rawPayload);
        assert.equal(png.width, size, url);
        assert.equal(png.height, size, url);
        // Buffers in a set are compared by identity, so the bytes are turned into text to find
        // equal pictures.
        drawn.add(response.rawPayload.toString('base64'));
      }
      assert.equal(drawn.size, pictures.length, 'no two pictures alike');
      // Unknown ids and a name that is not a number are both plain 404 answers.
      for (const path of [
        '/pictures/assistants/999999.png',
        '/pictures/categories/99.png',
        '/pictures/assistants/x.png',
      ]) {
        assert.equal((await server.app.inject({ method: 'GET', url: path })).statusCode, 404, path);
      }
    } finally {
      await server.close();
    }
  });
});

describe('reseeding', () => {
  it('keeps visits, favourites and robots across a restart', async () => {
    const box = outbox();
    const dir = tempDir();
    const database = await testDatabase();
    // Both servers get these same options, so the second starts on the data the first left behind.
    // Database settings are passed only if the test database has any.
    const options = {
      dataDir: dir.path,
      ...(database.settings ? { database: database.settings } : {}),
      smsSender: box.sender,
    };
    try {
      const first = await testServer(options);
      const token = await register(first.app, box, '13600000001');
      // One visit, one favourite and one robot are left behind, each a kind of data that seeding
      // again could overwrite.
      await get(first.app, '/api/prompt/101/click');
      await call(first.app, 'POST', '/api/prompt/favorite/101', { token, body: {} });
      const { db, addRobot } = await catalogueDb({ dataDir: dir.path, database });
      const robot = await addRobot({ title: '重启后还在', authorId: await userId(first.app, token) });
      await db.close();
      // The first server is closed before the second opens the same data, as in a real restart.
      await first.app.close();

      const second = await testServer(options);
      const visits = (await get(second.app, '/api/prompt/101')).data as { click_num: number };
      // The seeded number plus the one click. Without the 1, seeding again would have reset the
      // count.
      assert.equal(visits.click_num, (seeds.find((seed) => seed.id === 101)?.visits ?? 0) + 1);
      const favorites = (await get(second.app, '/api/prompt/favorites', token)).data as { id: number }[];
      assert.deepEqual(
        favorites.map((item) => item.id),
        [101],
      );
      assert.equal(((await get(second.app, `/api/prompt/${robot}`)).data as { id: number }).id, robot);
      // Seeded ids stay below 100,000, as tested above, so assistants added to the seed later
      // cannot collide with a robot.
      assert.ok(robot > 100_000, 'robots take ids above the seeded range');
      await second.app.close();
    } finally {
      // Runs after a failure as well, so no test database or folder is left over.
      await database.drop();
      dir.remove();
    }
  });

  it('brings edits of the seed into an existing database', async () => {
    const dir = tempDir();
    const database = await testDatabase();
    const db = await database.open(dir.path);
    const clock = manualClock();
    try {
      // Only id, title and visits vary, so these are all that the steps below can differ in.
      const seed = (id: number, title: string, visits: number): AssistantSeed => ({
        id,
        title,
        remark: '简介',
        content: '设定',
        greeting: '你好',
        visits,
      });
      // Assistants 1 and 2 are in category 1 and assistant 3 in category 2. The second seeding
      // retitles 1 and leaves out 2, 3 and the whole of category 2.
      const first: CategoryAssistants[] = [
        { cid: 1, assistants: [seed(1, '旧的标题', 100), seed(2, '将被移除', 5)] },
        { cid: 2, assistants: [seed(3, '分类将下架', 7)] },
      ];
      const categories = catalogueCategories.slice(0, 3);
      const withoutSecond = categories.filter((category) => category.id !== 2);
      await seedCatalogue(db, clock, categories, first);
      // The robot below needs an author, so a user is inserted first.
      const { id: author } = await db.query
        .insertInto('users')
        .values({ nickname: '作者', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The robot is placed in category 2 on purpose, so that the category is still in use when
      // the seed drops it.
      const robot = await assistantStore(db.query, clock).add({
        cid: 2,
        authorId: author,
        title: '用户的机器人',
        remark: '',
        content: '',
        prologue: '',
        avatar: '',
        isPrivate: false,
        isReviewed: true,
      });
      // Stands for visits since the first seeding, and differs from both seeded numbers, 100 and
      // 200.
      await db.query.updateTable('assistants').set({ click_num: 500 }).where('id', '=', 1).execute();

      await seedCatalogue(db, clock, withoutSecond, [{ cid: 1, assistants: [seed(1, '新的标题', 200)] }]);
      const rows = await db.query
        .selectFrom('assistants')
        .select(['id', 'title', 'click_num'])
        .orderBy('id')
        .execute();
      // Assistant 1 takes the new title but keeps its 500 visits instead of the seed's 200.
      // Assistants 2 and 3 are gone, and the robot is untouched because it never belonged to the
      // seed.
      assert.deepEqual(rows, [
        { id: 1, title: '新的标题', click_num: 500 },
        { id: robot, title: '用户的机器人', click_num: 0 },
      ]);
      // The search has to follow the edit: the new title is found and the old one finds nothing.
      const search = assistantSearch(db);
      assert.deepEqual(
        (await search.search('新的标题', null)).map((row) => row.id),
        [1],
      );
      assert.deepEqual(await search.search('旧的标题', null), []);
      const listed = await categoryStore(db.query).list('');
      assert.deepEqual(
        listed.map((category) => category.id),
        withoutSecond.map((category) => category.id),
      );
      // A function because it is read twice. A row with a null position is a category kept but not
      // listed; undefined means there is no row.
      const kept = () =>
        db.query.selectFrom('prompt_categories').select('position').where('id', '=', 2).executeTakeFirst();
      assert.deepEqual(await kept(), { position: null }, 'unlisted but kept while a robot refers to it');
      // With the robot gone nothing refers to category 2, and the next seeding can remove it.
      await db.query.deleteFrom('assistants').where('id', '=', robot).execute();
      await seedCatalogue(db, clock, withoutSecond, []);
      assert.equal(await kept(), undefined, 'dropped once no one refers to it');
    } finally {
      // The connection is closed before its database is dropped and the folder removed.
      await db.close();
      await database.drop();
      dir.remove();
    }
  });
});
