/*
 * Checks the assistant catalogue over HTTP: categories, paged lists, single assistants, visits,
 * own robots, visibility and favourites. Expected answers are computed from the seed data or from
 * rows inserted directly into the database, then compared with what the routes return. Each
 * describe block starts its own server and shares it among its tests, so rows, visits and
 * favourites written by one test remain for the next in that block. Totals are therefore compared
 * in blocks, or at points, where the number of added rows is known.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Code } from '../src/envelope.ts';
import { maxPageSize } from '../src/routes/catalogue.ts';
import { catalogueAssistants } from '../src/seed/catalogue/assistants.ts';
import { catalogueCategories } from '../src/seed/catalogue/categories.ts';
import { assistantPage, assistants, catalogueDb, get, userId } from './catalogue_helpers.ts';
import { call, outbox, register, testServer, type Outbox, type TestServer } from './helpers.ts';

/**
 * The seed groups assistants by category; flattened, their count is the total that the popular
 * list must report.
 */
const seeded = catalogueAssistants.flatMap((group) => group.assistants);
/**
 * Rebuilds the expected order: most visits first, ties by smaller id. Ids 3, 2, 1 with visits 5,
 * 9, 5 give 2, 1, 3. The list is copied because `sort` reorders in place.
 */
const byVisits = (list: { click_num: number; id: number }[]) =>
  [...list].sort((a, b) => b.click_num - a.click_num || a.id - b.id).map((item) => item.id);

describe('square lists', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  it('answers the categories in order with the keys the app reads and pictures of the service', async () => {
    const answer = await get(server.app, '/api/prompt/categories');
    assert.equal(answer.code, Code.ok);
    const categories = answer.data as Record<string, unknown>[];
    // Compares ids as arrays, so the answer must keep the seed's order and not merely hold the
    // same categories.
    assert.deepEqual(
      categories.map((category) => category.id),
      catalogueCategories.map((category) => category.id),
    );
    for (const category of categories) {
      // Checks names and order of the keys together, so an added field fails here as well as a
      // missing one.
      assert.deepEqual(Object.keys(category), ['id', 'name', 'icon', 'mini_icon']);
      assert.equal(category.icon, `http://localhost:80/pictures/categories/${category.id}.png`);
      assert.equal(typeof category.name, 'string');
      assert.equal(typeof category.mini_icon, 'string');
    }
  });

  it('lists a category and the popular list by visits, with the total', async () => {
    // 200 is the largest page served, so the whole category has to fit on it for the comparison of
    // ids to hold.
    const category = assistantPage((await get(server.app, '/api/prompt/categories/7?page=0&size=200')).data);
    // An absent group falls back to an empty list, so the test fails on a comparison and not on a
    // property of undefined.
    const expected = catalogueAssistants.find((group) => group.cid === 7)?.assistants ?? [];
    assert.equal(category.total, expected.length);
    assert.deepEqual(
      category.list.map((item) => item.id),
      byVisits(expected.map((seed) => ({ id: seed.id, click_num: seed.visits }))),
    );
    assert.ok(category.list.every((item) => item.cid === 7 && item.category_name === '语言学习'));

    const hot = assistantPage((await get(server.app, '/api/prompt/hots?page=0&size=200')).data);
    // Nothing in this block adds assistants, so the total equals the seed exactly.
    assert.equal(hot.total, seeded.length);
    assert.deepEqual(
      hot.list.map((item) => item.id),
      byVisits(seeded.map((seed) => ({ id: seed.id, click_num: seed.visits }))),
    );
    // Asked without a token, so no item can be marked as a favourite.
    assert.ok(hot.list.every((item) => !item.is_favorite && !item.is_private && item.is_reviewed));
  });

  it('honours pages and rejects bad paging', async () => {
    // Pages count from 0: pages 0 and 1 of size 4 must join into the first 8 of the 10 items
    // fetched at once, with no gap or repeat.
    const all = assistantPage((await get(server.app, '/api/prompt/hots?page=0&size=10')).data).list;
    const first = assistantPage((await get(server.app, '/api/prompt/hots?page=0&size=4')).data).list;
    const second = assistantPage((await get(server.app, '/api/prompt/hots?page=1&size=4')).data).list;
    assert.deepEqual(
      [...first, ...second].map((item) => item.id),
      all.slice(0, 8).map((item) => item.id),
    );
    // A page far past the end is not an error: the list is empty while the total still reports all
    // matches.
    const past = assistantPage((await get(server.app, '/api/prompt/hots?page=1000&size=200')).data);
    assert.deepEqual(past, { list: [], total: seeded.length });
    // With neither parameter given, the page holds 20 items.
    assert.equal(assistantPage((await get(server.app, '/api/prompt/hots')).data).list.length, 20);

    // Covers a negative page, a zero size, non-numeric and fractional values, a repeated
    // parameter, and ids that are not positive integers.
    const invalid = [
      '/api/prompt/hots?page=-1&size=10',
      '/api/prompt/hots?page=0&size=0',
      '/api/prompt/hots?page=x',
      '/api/prompt/hots?size=1.5',
      '/api/prompt/hots?page=0&page=1',
      '/api/prompt/categories/abc?page=0&size=10',
      '/api/prompt/categories/-7?page=0&size=10',
    ];
    for (const url of invalid) assert.equal((await get(server.app, url)).code, Code.invalidInput, url);
    // A well-formed id without a category is reported as not found, unlike the malformed ids
    // above.
    assert.equal((await get(server.app, '/api/prompt/categories/999?page=0&size=10')).code, Code.notFound);
  });
});

// Runs on its own server because the rows added here would upset the totals and pages checked in
// the other blocks.
describe('page size cap', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  it('cuts larger pages to 200', async () => {
    const { db, addRobot } = await catalogueDb(server);
    // Adds a full page of robots to one category. The seed must already hold at least one there,
    // or the total would equal the cap and not exceed it.
    for (let i = 0; i < maxPageSize; i++) await addRobot({ cid: 3, title: `批量助手 ${i}` });
    await db.close();
    // One size lies far above the cap and one just past it. Both must be answered with a shortened
    // page, not refused like the invalid sizes.
    for (const url of ['/api/prompt/hots?page=0&size=100000', '/api/prompt/categories/3?page=0&size=201']) {
      const page = assistantPage((await get(server.app, url)).data);
      assert.equal(page.list.length, maxPageSize, url);
      // The total must keep counting beyond the cap, so a client can tell that more pages follow.
      assert.ok(page.total > maxPageSize, url);
    }
  });
});

describe('one assistant, visits and own robots', () => {
  let server: TestServer;
  let box: Outbox;
  before(async () => {
    box = outbox();
    server = await testServer({ smsSender: box.sender });
  });
  after(() => server.close());

  it('answers one assistant by id and counts visits signed in or out', async () => {
    // The helper takes a list, so a single answer is wrapped in an array and unwrapped again.
    const before = assistants([(await get(server.app, '/api/prompt/701')).data])[0];
    assert.equal(before?.title, '英语口语陪练');
    assert.equal(before?.created_by, 'Korvi 官方');
    assert.equal(before?.avatar, 'http://localhost:80/pictures/assistants/701.png');
    const token = await register(server.app, box, '13300000001');
    // A visit is a GET that changes data. This one is sent signed out and the next with a token,
    // and both must count.
    assert.deepEqual(await get(server.app, '/api/prompt/701/click'), {
      code: Code.ok,
      data: true,
      message: '成功',
    });
    assert.equal((await get(server.app, '/api/prompt/701/click', token)).data, true);
    const after = assistants([(await get(server.app, '/api/prompt/701')).data])[0];
    // Compared with the count read at the start, so the test doesn't depend on the seeded number:
    // 40 visits before would have to be 42 now.
    assert.equal(after?.click_num, (before?.click_num ?? 0) + 2);

    // Reading and visiting an unknown id must give the same not-found envelope.
    for (const url of ['/api/prompt/999999', '/api/prompt/999999/click']) {
      assert.deepEqual(await get(server.app, url), {
        code: Code.notFound,
        data: null,
        message: '机器人不存在',
      });
    }
    assert.equal((await get(server.app, '/api/prompt/7x')).code, Code.invalidInput);
  });

  it("lists the caller's own robots newest first and needs a session for them", async () => {
    const token = await register(server.app, box, '13300000002');
    const id = await userId(server.app, token);
    assert.deepEqual((await get(server.app, '/api/prompt/mine', token)).data, []);
    const { db, addRobot } = await catalogueDb(server);
    // One robot is private and both are unreviewed, yet the author's own list must show them. The
    // insertion order matters, since the newest is expected first.
    const older = await addRobot({ authorId: id, title: '我的第一个', isPrivate: true, isReviewed: false });
    const newer = await addRobot({ authorId: id, title: '我的第二个', isPrivate: false, isReviewed: false });
    await db.close();
    const mine = assistants((await get(server.app, '/api/prompt/mine', token)).data);
    assert.deepEqual(
      mine.map((item) => item.id),
      [newer, older],
    );
    // The default name ends in the last four digits of the registered phone number, here 0002.
    assert.ok(mine.every((item) => item.created_by === '用户0002'));
    assert.equal((await get(server.app, '/api/prompt/mine')).code, Code.sessionExpired);
  });

  // These routes also work signed out, but a token that is sent must be valid: a dead one is
  // refused and not treated as an anonymous visit.
  it('answers a token that no longer works as an expired session, also on the open lists', async () => {
    for (const url of [
      '/api/prompt/hots?page=0&size=200',
      '/api/prompt/701',
      '/api/prompt/search?query=口语',
    ]) {
      assert.equal(
        (await get(server.app, encodeURI(url), 'not-a-live-token')).code,
        Code.sessionExpired,
        url,
      );
    }
  });
});

describe('visibility', () => {
  let server: TestServer;
  let box: Outbox;
  let author: string;
  let other: string;
  // The zeros are placeholders until the hook below stores the real ids, so tests look an id up by
  // name when they run.
  const robots: Record<'secret' | 'waiting' | 'listed', number> = { secret: 0, waiting: 0, listed: 0 };
  before(async () => {
    box = outbox();
    server = await testServer({ smsSender: box.sender });
    author = await register(server.app, box, '13400000001');
    other = await register(server.app, box, '13400000002');
    const authorId = await userId(server.app, author);
    const { db, addRobot } = await catalogueDb(server);
    // The category and the remark are shared so that the category list and one search could each
    // return all three robots; any difference then comes from the two flags.
    const robot = (title: string, isPrivate: boolean, isReviewed: boolean) =>
      addRobot({ authorId, cid: 4, title, remark: '可见性测试专用', isPrivate, isReviewed });
    robots.secret = await robot('私房菜谱密友', true, false);
    robots.waiting = await robot('待审核的菜谱', false, false);
    robots.listed = await robot('公开的菜谱', false, true);
    await db.close();
  });
  after(() => server.close());

  type Viewer = 'author' | 'other' | 'signed out';
  // Undefined stands for a signed-out viewer, for whom no token is sent.
  const tokenOf = (viewer: Viewer) => (viewer === 'author' ? author : viewer === 'other' ? other : undefined);
  const ids = (list: { id: number }[]) => new Set(list.map((item) => item.id));

  // What each viewer finds where: a private robot is its author's alone; a public one is listed once reviewed.
  const cases: { robot: keyof typeof robots; viewer: Viewer; listed: boolean; byId: boolean }[] = [
    { robot: 'secret', viewer: 'author', listed: true, byId: true },
    { robot: 'secret', viewer: 'other', listed: false, byId: false },
    { robot: 'secret', viewer: 'signed out', listed: false, byId: false },
    { robot: 'waiting', viewer: 'author', listed: false, byId: true },
    { robot: 'waiting', viewer: 'other', listed: false, byId: false },
    { robot: 'waiting', viewer: 'signed out', listed: false, byId: false },
    { robot: 'listed', viewer: 'author', listed: true, byId: true },
    { robot: 'listed', viewer: 'other', listed: true, byId: true },
    { robot: 'listed', viewer: 'signed out', listed: true, byId: true },
  ];

  // Walks the table above. `listed` governs the popular list, the category and search, while
  // `byId` governs direct reading, visiting and favouriting. They differ in one case: an author
  // can open a public robot awaiting review but doesn't find it in the lists.
  it('shows each robot only where its viewer may see it', async () => {
    for (const { robot, viewer, listed, byId } of cases) {
      const id = robots[robot];
      const token = tokenOf(viewer);
      const label = `${robot} for ${viewer}`;
      const hot = assistantPage((await get(server.app, '/api/prompt/hots?page=0&size=200', token)).data);
      const category = assistantPage(
        (await get(server.app, '/api/prompt/categories/4?page=0&size=200', token)).data,
      );
      const found = assistants(
        (await get(server.app, `/api/prompt/search?query=${encodeURIComponent('可见性测试')}`, token)).data,
      );
      for (const [place, list] of [
        ['hots', hot.list],
        ['category', category.list],
        ['search', found],
      ] as const) {
        // Compares membership with the expected flag, so a robot that shows up where it shouldn't
        // fails just like one that is missing.
        assert.equal(ids(list).has(id), listed, `${label} in ${place}`);
      }
      const one = await get(server.app, `/api/prompt/${id}`, token);
      const visit = await get(server.app, `/api/prompt/${id}/click`, token);
      if (byId) {
        assert.equal(assistants([one.data])[0]?.id, id, label);
        assert.equal(visit.data, true, label);
      } else {
        // A hidden robot must answer exactly like an id that doesn't exist, so the response never
        // reveals that it is there.
        assert.deepEqual(one, await get(server.app, '/api/prompt/999999', token), label);
        assert.deepEqual(visit, await get(server.app, '/api/prompt/999999/click', token), label);
      }
      if (token) {
        // Favouriting needs a session, so signed-out viewers skip this part. The unknown id
        // supplies the answer expected for a robot the viewer may not see.
        const favorite = await call(server.app, 'POST', `/api/prompt/favorite/${id}`, { token, body: {} });
        const missing = await call(server.app, 'POST', '/api/prompt/favorite/999999', { token, body: {} });
        assert.deepEqual(favorite, byId ? { code: Code.ok, data: true, message: '成功' } : missing, label);
        const favorites = assistants((await get(server.app, '/api/prompt/favorites', token)).data);
        // Favourites follow `byId` and not `listed`: the author keeps the unreviewed robot here
        // although the lists omit it.
        assert.equal(ids(favorites).has(id), byId, `${label} in favourites`);
      }
    }
    // Must run before the next test adds another robot. The author's total is the seed plus the
    // private robot and the reviewed one; the robot awaiting review isn't counted.
    const total = assistantPage(
      (await get(server.app, '/api/prompt/hots?page=0&size=200', author)).data,
    ).total;
    assert.equal(total, seeded.length + 2, "the author's private robot counts in the author's totals");
  });

  it("drops a robot from other users' favourites once it is no longer theirs to see", async () => {
    const maker = await register(server.app, box, '13400000003');
    const { db, addRobot } = await catalogueDb(server);
    const robot = await addRobot({ authorId: await userId(server.app, maker), title: '后来转为私密' });
    // Both users favourite the robot before it changes, so the author's list serves as the control
    // for the other's.
    for (const token of [maker, other]) {
      await call(server.app, 'POST', `/api/prompt/favorite/${robot}`, { token, body: {} });
    }
    // Written straight to the table, so no route gets the chance to tidy up favourites and the
    // list itself has to apply visibility when read.
    await db.query.updateTable('assistants').set({ is_private: 1 }).where('id', '=', robot).execute();
    await db.close();
    const favorites = assistants((await get(server.app, '/api/prompt/favorites', other)).data);
    assert.equal(ids(favorites).has(robot), false);
    // The author still sees the private robot, which shows that the favourite was hidden from the
    // other user and not deleted for both.
    const own = assistants((await get(server.app, '/api/prompt/favorites', maker)).data);
    assert.equal(ids(own).has(robot), true);
  });
});

describe('favourites', () => {
  let server: TestServer;
  let box: Outbox;
  before(async () => {
    box = outbox();
    server = await testServer({ smsSender: box.sender });
  });
  after(() => server.close());

  // Leaves the token key out altogether when none is given, so the same helper also tests
  // signed-out calls.
  const post = (url: string, token?: string) =>
    call(server.app, 'POST', url, { body: {}, ...(token ? { token } : {}) });
  const favoriteIds = async (token: string) =>
    assistants((await get(server.app, '/api/prompt/favorites', token)).data).map((item) => item.id);
  // Picks the ids marked as favourites and keeps the order of the list they came in.
  const starred = (list: { id: number; is_favorite: boolean }[]) =>
    list.filter((item) => item.is_favorite).map((item) => item.id);

  it("keeps each user's own favourites, latest first, and marks them in every answer", async () => {
    const ann = await register(server.app, box, '13500000001');
    const bo = await register(server.app, box, '13500000002');
    assert.deepEqual(await get(server.app, '/api/prompt/favorites', ann), {
      code: Code.ok,
      data: [],
      message: '成功',
    });
    // Added as 701 and then 101, the reverse of the order expected back, so sorting by id or by
    // insertion alone can be told apart from latest first only through the check below.
    for (const id of [701, 101])
      assert.deepEqual(await post(`/api/prompt/favorite/${id}`, ann), {
        code: Code.ok,
        data: true,
        message: '成功',
      });
    // The second user shares one assistant with the first, so a mark that leaked between users
    // would show up below.
    await post('/api/prompt/favorite/101', bo);
    assert.deepEqual(await favoriteIds(ann), [101, 701]);
    assert.deepEqual(await favoriteIds(bo), [101]);
    assert.ok(
      assistants((await get(server.app, '/api/prompt/favorites', ann)).data).every(
        (item) => item.is_favorite,
      ),
    );

    const hot = (token?: string) => get(server.app, '/api/prompt/hots?page=0&size=200', token);
    // The popular list is ordered by visits, so the ids are sorted before comparing. The default
    // sort compares text, which matches numeric order here because both ids have three digits.
    assert.deepEqual(starred(assistantPage((await hot(ann)).data).list).sort(), [101, 701]);
    assert.deepEqual(starred(assistantPage((await hot(bo)).data).list), [101]);
    assert.deepEqual(starred(assistantPage((await hot()).data).list), []);
    // The same assistant is read by three viewers, and only the one who favourited it may see the
    // mark.
    assert.equal(assistants([(await get(server.app, '/api/prompt/701', ann)).data])[0]?.is_favorite, true);
    assert.equal(assistants([(await get(server.app, '/api/prompt/701', bo)).data])[0]?.is_favorite, false);
    assert.equal(assistants([(await get(server.app, '/api/prompt/701')).data])[0]?.is_favorite, false);
    const category = assistantPage(
      (await get(server.app, '/api/prompt/categories/7?page=0&size=200', ann)).data,
    );
    // Her other favourite, 101, belongs to a different category and must not appear here.
    assert.deepEqual(starred(category.list), [701]);
    const found = assistants(
      (await get(server.app, `/api/prompt/search?query=${encodeURIComponent('口语陪练')}`, ann)).data,
    );
    assert.deepEqual(starred(found), [701]);
  });

  it('adds and removes idempotently, answering true, and needs a session', async () => {
    const token = await register(server.app, box, '13500000003');
    // The second call repeats the first and must still answer true; the list below then has to
    // hold the assistant once, not twice.
    for (let i = 0; i < 2; i++) assert.equal((await post('/api/prompt/favorite/201', token)).data, true);
    assert.deepEqual(await favoriteIds(token), [201]);
    for (let i = 0; i < 2; i++) assert.equal((await post('/api/prompt/unfavorite/201', token)).data, true);
    assert.deepEqual(await favoriteIds(token), []);
    // Removal only promises that the favourite is gone, so an assistant never favourited, or one
    // that doesn't exist, also answers true. Adding is stricter and reports an unknown id as not
    // found.
    assert.equal((await post('/api/prompt/unfavorite/301', token)).data, true, 'never a favourite');
    assert.equal((await post('/api/prompt/unfavorite/999999', token)).data, true, 'no such assistant');
    assert.deepEqual(await post('/api/prompt/favorite/999999', token), {
      code: Code.notFound,
      data: null,
      message: '机器人不存在',
    });
    // Neither route may fall back to anonymous use, because a favourite belongs to a user.
    for (const url of ['/api/prompt/favorite/201', '/api/prompt/unfavorite/201']) {
      assert.equal((await post(url)).code, Code.sessionExpired, url);
    }
    assert.equal((await get(server.app, '/api/prompt/favorites')).code, Code.sessionExpired);
    assert.equal((await post('/api/prompt/favorite/x1', token)).code, Code.invalidInput);
  });
});
