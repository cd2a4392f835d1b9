/*
 * Checks two read routes against what the server was seeded with. The answer of example prompts is
 * traced back group by group to the seed, since the selection changes from request to request.
 * Notifications are read per account: registering creates the first one, and others are written
 * straight into the database, after which paging, order and ownership are checked over HTTP. A
 * manual clock makes their times predictable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { notificationStore } from '../src/notifications/notifications.ts';
import { welcomeNotification } from '../src/accounts/users.ts';
import { Code } from '../src/envelope.ts';
import { examplesPerAnswer } from '../src/routes/examples.ts';
import { exampleGroups } from '../src/seed/examples.ts';
import { call, manualClock, outbox, register, testServer, type Outbox, type TestServer } from './helpers.ts';

describe('example prompts', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  it('answers groups of the seeded catalogue with the keys the app reads', async () => {
    const answer = await call(server.app, 'GET', '/api/prompt/examples');
    assert.equal(answer.code, 10000);
    const groups = answer.data as {
      id: number;
      name: string;
      icon: string;
      mini_icon: string;
      examples: unknown[];
    }[];
    assert.equal(groups.length, examplesPerAnswer.groups);
    // The answer holds only some of the groups, so each one is looked up by id instead of by
    // position.
    const seeded = new Map(exampleGroups.map((group) => [group.id, group]));
    for (const group of groups) {
      // `Object.keys` keeps the order of the JSON, so this pins names and order and fails on an
      // extra key.
      assert.deepEqual(Object.keys(group), ['id', 'name', 'icon', 'mini_icon', 'examples']);
      const seed = seeded.get(group.id);
      assert.ok(seed);
      assert.equal(group.mini_icon, seed.miniIcon);
      assert.equal(typeof group.icon, 'string');
      assert.equal(group.examples.length, examplesPerAnswer.examplesPerGroup);
      for (const example of group.examples as { id: number; content: string }[]) {
        assert.deepEqual(Object.keys(example), ['id', 'content']);
        assert.ok(Number.isInteger(example.id));
        assert.ok(seed.examples.includes(example.content));
      }
    }
    // The comparator is needed because a plain `sort()` compares as text and would put 10 before
    // 9. `map` gives a new array, so sorting it leaves the answer alone.
    assert.deepEqual(
      groups.map((group) => group.id),
      [...groups.map((group) => group.id)].sort((a, b) => a - b),
      'groups keep the catalogue order',
    );
  });

  it('offers another selection on the next request', async () => {
    // Two selections may be equal by chance, so ten are collected and only one has to differ.
    const seen = new Set<string>();
    for (let i = 0; i < 10; i++) {
      const answer = await call(server.app, 'GET', '/api/prompt/examples');
      seen.add(JSON.stringify(answer.data));
    }
    assert.ok(seen.size > 1);
  });

  it('names only Ionicons glyphs in the outline style', () => {
    // A name such as 'book-outline' matches; 'book' or 'book-sharp' does not.
    for (const group of exampleGroups) assert.match(group.miniIcon, /^[a-z]+(-[a-z]+)*-outline$/);
  });
});

describe('notifications', () => {
  let server: TestServer;
  let box: Outbox;
  // Months count from 0 in `Date.UTC`, so 2 is March. The clock is never advanced here, which lets
  // `created_at` be compared exactly.
  const clock = manualClock(Date.UTC(2026, 2, 1));
  before(async () => {
    box = outbox();
    server = await testServer({ clock, smsSender: box.sender });
  });
  after(() => server.close());

  it('greets every new account with one welcome message', async () => {
    const token = await register(server.app, box, '13200000001');
    const answer = await call(server.app, 'GET', '/api/message?page=0&size=2000', { token });
    // The id cannot be known beforehand, so it is taken from the answer itself. With an empty list
    // it becomes undefined and the comparison fails plainly.
    assert.deepEqual(answer.data, {
      list: [
        {
          content: welcomeNotification.content,
          created_at: Math.floor(clock.now() / 1000),
          id: (answer.data as { list: { id: number }[] }).list[0]?.id,
          is_read: false,
          title: welcomeNotification.title,
        },
      ],
    });
  });

  it('pages, validates the query and needs a session', async () => {
    const token = await register(server.app, box, '13200000002');
    // The account has just its welcome message. Pages count from 0, so page 1 of size 1 is empty,
    // while no query at all finds the message. 2000 is the largest size accepted, and a key given
    // twice is refused. Rows without `count` check the code only.
    const cases = [
      { url: '/api/message?page=1&size=1', code: 10000, count: 0 },
      { url: '/api/message', code: 10000, count: 1 },
      { url: '/api/message?page=-1&size=10', code: Code.invalidInput },
      { url: '/api/message?page=0&size=0', code: Code.invalidInput },
      { url: '/api/message?page=0&size=2001', code: Code.invalidInput },
      { url: '/api/message?page=x', code: Code.invalidInput },
      { url: '/api/message?page=0&page=1', code: Code.invalidInput },
    ];
    for (const { url, code, count } of cases) {
      const answer = await call(server.app, 'GET', url, { token });
      assert.equal(answer.code, code, url);
      if (count !== undefined) assert.equal((answer.data as { list: unknown[] }).list.length, count, url);
    }
    assert.equal((await call(server.app, 'GET', '/api/message')).code, Code.sessionExpired);
  });

  it("lists the newest first, page by page, and only the caller's own", async () => {
    const token = await register(server.app, box, '13200000003');
    const stranger = await register(server.app, box, '13200000004');
    const id = ((await call(server.app, 'GET', '/api/user', { token })).data as { id: number }).id;
    // Messages are added through a connection of the test's own, which is closed again before the
    // lists are read.
    const db = await server.database.open(server.dataDir);
    const welcomeAt = Math.floor(clock.now() / 1000);
    try {
      const notifications = notificationStore(db.query);
      // Out of order on purpose, one of them older than the welcome.
      await notifications.add(id, '第二条', '内容二', welcomeAt + 20);
      await notifications.add(id, '更早', '内容零', welcomeAt - 10);
      await notifications.add(id, '第一条', '内容一', welcomeAt + 10);
    } finally {
      await db.close();
    }
    // Reads one page and keeps the titles, by default as the first account.
    const titles = async (query: string, as = token) =>
      (
        (await call(server.app, 'GET', `/api/message?${query}`, { token: as })).data as {
          list: { title: string }[];
        }
      ).list.map((item) => item.title);
    // The times are +20, +10, 0 and -10 seconds from the welcome. The message added last comes
    // second, so the order follows the time and not the order of insertion.
    assert.deepEqual(await titles('page=0&size=2000'), [
      '第二条',
      '第一条',
      welcomeNotification.title,
      '更早',
    ]);
    // Four messages at three a page leave one for page 1, with none repeated or skipped in
    // between.
    assert.deepEqual(await titles('page=0&size=3'), ['第二条', '第一条', welcomeNotification.title]);
    assert.deepEqual(await titles('page=1&size=3'), ['更早']);
    // The stranger was registered before the messages were added and still sees only the welcome.
    assert.deepEqual(await titles('page=0&size=2000', stranger), [welcomeNotification.title]);
  });
});
