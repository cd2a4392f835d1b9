/*
 * Tests drawing through the HTTP API, from the public catalogue and the task life cycle to
 * ownership and the way pictures sit in the object store. A typical test registers a user, creates
 * a task, waits for it with `settled`, and then compares the status answer, the user's list and
 * the stored picture. The first suite shares one server, a hand-set clock and the popular list, so
 * the order of its tests matters and a test that moves the clock must put it back. The second
 * suite runs its own server with a tiny upload quota.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { drawStyles } from '../src/drawing/draw_styles.ts';
import { taskTexts } from '../src/drawing/draw_tasks.ts';
import { paintPicture } from '../src/drawing/offline_painter.ts';
import { drawTexts } from '../src/routes/drawing.ts';
import { popularDrawings, styleSampleSize } from '../src/drawing/popular_drawings.ts';
import {
  createTask,
  drawBody,
  type DrawItemAnswer,
  drawItemKeys,
  fetchObject,
  myTasks,
  pictureAt,
  settled,
  statusOf,
} from './drawing_helpers.ts';
import {
  call,
  manualClock,
  outbox,
  register,
  testServer,
  type ManualClock,
  type TestServer,
} from './helpers.ts';
import { apiHost, credentialsFor, signedPut, storeHost } from './oss_helpers.ts';

type Notification = { title: string; content: string };

describe('drawing', () => {
  let server: TestServer;
  let clock: ManualClock;
  let phones = 0;
  const box = outbox();
  // A fresh user per test starts with no drawings and an unused daily allowance. The counter is
  // raised before use, so the first number is 13600001001, and no number is used twice.
  const newUser = () => register(server.app, box, `1360000${String(1000 + ++phones)}`);
  const usage = async (token: string) => (await call(server.app, 'GET', '/api/user/usage', { token })).data;
  const notifications = async (token: string) =>
    (
      (await call(server.app, 'GET', '/api/message?page=0&size=2000', { token })).data as {
        list: Notification[];
      }
    ).list;
  // Sent without a token, because the popular list is open to anyone.
  const hots = async () => (await call(server.app, 'GET', '/api/draw/square/hots')).data as DrawItemAnswer[];

  before(async () => {
    // 08:00 UTC is 16:00 in China.
    clock = manualClock(Date.UTC(2026, 0, 1, 8));
    server = await testServer({
      clock,
      smsSender: box.sender,
      drawing: { blockedWords: ['裸体', 'forbidden word'] },
    });
  });
  after(() => server.close());

  describe('catalogue', () => {
    it('lists the styles with sample pictures of our own in the object store', async () => {
      const answer = await call(server.app, 'GET', '/api/draw/styles');
      const styles = answer.data as { name: string; title: string; image_url: string }[];
      // Comparing key lists fixes the order of the JSON fields as well as their names.
      assert.deepEqual(
        styles.map((style) => Object.keys(style)),
        drawStyles.map(() => ['name', 'title', 'image_url']),
      );
      assert.deepEqual(
        styles.map((style) => [style.name, style.title]),
        drawStyles.map((style) => [style.name, style.title]),
      );
      for (const style of styles) {
        assert.match(style.image_url, /^http:\/\/korvi\.localhost:8080\/draw\/samples\//);
        const png = await pictureAt(server.app, style.image_url);
        assert.deepEqual([png.width, png.height], [styleSampleSize, styleSampleSize]);
      }
    });

    it('shows the seeded popular drawings on a fresh service, to anyone', async () => {
      // Must run before the tests that start drawings from a popular one, because those change the
      // use counts and with them the ranking.
      const items = await hots();
      assert.deepEqual(
        items.map((item) => item.prompt),
        popularDrawings.map((drawing) => drawing.prompt),
      );
      for (const item of items) {
        assert.deepEqual(Object.keys(item), drawItemKeys);
        assert.equal(item.status, 'finished');
        assert.equal(item.created_at, '2026-01-01 16:00');
        const png = await pictureAt(server.app, item.image_url);
        assert.ok(png.width > 0);
      }
    });

    it('asks for a signed-in user everywhere but the catalogue', async () => {
      const routes = [
        ['GET', '/api/user/usage'],
        ['POST', '/api/draw/task'],
        ['GET', `/api/draw/task/${randomUUID()}/status`],
        ['GET', '/api/draw/tasks'],
        ['DELETE', '/api/draw/task/1'],
      ] as const;
      for (const [method, url] of routes) {
        // The POST carries a proper body, so the refusal can only concern the missing session.
        const answer = await call(server.app, method, url, method === 'POST' ? { body: drawBody() } : {});
        assert.equal(answer.code, 20100, `${method} ${url}`);
      }
    });
  });

  describe('tasks', () => {
    it('paints a task into the object store, answers its status and tells its owner', async () => {
      const token = await newUser();
      const body = drawBody({ width: 96, height: 80, model: 'watercolor', prompt: 'a quiet lake at dawn' });
      const taskId = await createTask(server.app, token, body);
      const status = await settled(server.app, token, taskId);
      assert.deepEqual(Object.keys(status), ['data', 'pending', 'status']);
      assert.deepEqual(Object.keys(status.data), ['cdn', 'reason', 'safe']);
      // The picture's address cannot be known in advance, so it is blanked for this comparison and
      // checked by fetching the object below.
      assert.deepEqual(
        { ...status, data: { ...status.data, cdn: '' } },
        {
          data: { cdn: '', reason: '', safe: true },
          pending: 0,
          status: 'finished',
        },
      );
      const stored = await fetchObject(server.app, status.data.cdn);
      assert.equal(stored.headers['content-type'], 'image/png');
      // Painting again with the same input must give the same bytes. This shows that the prompt,
      // both dimensions and the style, which the request calls `model`, reached the painter
      // unchanged.
      assert.ok(
        stored.rawPayload.equals(
          paintPicture({ prompt: body.prompt, style: 'watercolor', width: 96, height: 80 }),
        ),
      );

      const [item] = await myTasks(server.app, token);
      // `id` is compared with itself because its value is not predictable, and its type is checked
      // separately afterwards.
      assert.deepEqual(item, {
        id: item?.id,
        used_num: 0,
        created_at: '2026-01-01 16:00',
        image_url: status.data.cdn,
        prompt: 'a quiet lake at dawn',
        status: 'finished',
        reason: '',
        style: 'watercolor',
        task_id: taskId,
      });
      assert.equal(typeof item?.id, 'number');
      const [notice] = await notifications(token);
      assert.equal(notice?.title, taskTexts.finishedTitle);
      assert.match(notice?.content ?? '', /a quiet lake at dawn/);
    });

    // Measured against the blocked words 裸体 and `forbidden word`: the second prompt differs in
    // case and has a double space, and the third contains the phrase inside a longer word. All
    // three must be caught.
    const unsafe = ['一张裸体照片', 'A FORBIDDEN  WORD here', 'forbidden wordsmith'];
    for (const prompt of unsafe) {
      it(`ends "${prompt}" as unsafe, with a reason in the list and a notification`, async () => {
        const token = await newUser();
        const taskId = await createTask(server.app, token, { prompt });
        // The two views differ on purpose of the check: the status route reports `finished` with
        // `safe` false, while the list shows the same task as `error`.
        assert.deepEqual(await settled(server.app, token, taskId), {
          data: { cdn: '', reason: taskTexts.unsafeReason, safe: false },
          pending: 0,
          status: 'finished',
        });
        const [item] = await myTasks(server.app, token);
        assert.deepEqual(
          [item?.status, item?.reason, item?.image_url],
          ['error', taskTexts.unsafeReason, ''],
        );
        assert.equal((await notifications(token))[0]?.title, taskTexts.failedTitle);
        // A refused drawing must not reach the list that everyone can see.
        assert.ok(!(await hots()).some((hot) => hot.task_id === taskId));
      });
    }

    it('counts the drawings started on the day in China time, deleted ones too', async () => {
      const token = await newUser();
      // 15:59 UTC is 23:59 in China. One minute later, at 16:00 UTC, it is midnight there and the
      // count starts again at 0, although the UTC date is still 1 January.
      clock.set(Date.UTC(2026, 0, 1, 15, 59));
      assert.deepEqual(await usage(token), { draw_count: 0 });
      const taskId = await createTask(server.app, token);
      await settled(server.app, token, taskId);
      const [item] = await myTasks(server.app, token);
      assert.equal((await call(server.app, 'DELETE', `/api/draw/task/${item?.id}`, { token })).data, true);
      // Deleting a drawing does not give the day's allowance back.
      assert.deepEqual(await usage(token), { draw_count: 1 });
      clock.set(Date.UTC(2026, 0, 1, 16, 0));
      assert.deepEqual(await usage(token), { draw_count: 0 });
      // The clock is shared with the tests that follow, so it returns to the suite's starting
      // time.
      clock.set(Date.UTC(2026, 0, 1, 8));
    });

    it('starts exactly the drawings left today when twenty arrive at once', async () => {
      const token = await newUser();
      // Seven of the ten daily drawings are used up first, so exactly three of the twenty
      // simultaneous requests can start.
      for (let i = 0; i < 7; i++) await createTask(server.app, token);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          call(server.app, 'POST', '/api/draw/task', { token, body: drawBody() }),
        ),
      );
      const started = answers.filter((answer) => answer.code === 10000);
      assert.equal(started.length, 3);
      for (const answer of answers.filter((a) => a.code !== 10000)) {
        assert.deepEqual(answer, { code: 42900, data: null, message: drawTexts.limit });
      }
      assert.deepEqual(await usage(token), { draw_count: 10 });
      // The seventeen refused requests added no tasks to the list.
      assert.equal((await myTasks(server.app, token)).length, 10);
    });

    it('refuses bad bodies with a clear message and counts nothing', async () => {
      const token = await newUser();
      const other = await newUser();
      // The blocked word makes this task end without a picture, which provides a drawing that
      // exists, belongs to someone else and is not finished.
      const othersTask = await createTask(server.app, other, { prompt: '裸体' });
      await settled(server.app, other, othersTask);
      const [unfinished] = await myTasks(server.app, other);
      // Each case changes one field of an otherwise acceptable body, so the message can be traced
      // to that field. An `undefined` model vanishes when the body is turned into JSON, which
      // tests a missing field as opposed to an unknown style.
      const cases: [Record<string, unknown>, string][] = [
        [{ prompt: '' }, '请输入绘画描述'],
        [{ prompt: '   ' }, '请输入绘画描述'],
        [{ prompt: 7 }, '请输入绘画描述'],
        [{ prompt: 'x'.repeat(4001) }, '描述内容过长'],
        // Shown to everyone in the popular list: nothing that hides itself or turns the text around.
        [{ prompt: '沙滩\u202E女少' }, drawTexts.hiddenCharacters],
        [{ prompt: '沙滩\u200B阳光' }, drawTexts.hiddenCharacters],
        [{ prompt: '沙滩\u0007' }, drawTexts.hiddenCharacters],
        [{ model: 'no-such-style' }, '所选风格不存在'],
        [{ model: undefined }, '请选择风格'],
        [{ width: 2000 }, '图片尺寸不正确'],
        [{ height: 12.5 }, '图片尺寸不正确'],
        [{ width: '512' }, '图片尺寸不正确'],
        [{ negative_prompt: 5 }, '参数 negative_prompt 必须是文本或 null'],
        [{ source_id: 999_999 }, drawTexts.noSource],
        // Another user's drawing that is not finished is as unknown as a missing one.
        [{ source_id: unfinished?.id }, drawTexts.noSource],
      ];
      for (const [overrides, message] of cases) {
        const answer = await call(server.app, 'POST', '/api/draw/task', { token, body: drawBody(overrides) });
        assert.equal(answer.message, message, JSON.stringify(overrides));
        assert.notEqual(answer.code, 10000);
      }
      // Refused bodies must neither use up the daily allowance nor leave an entry in the list.
      assert.deepEqual(await usage(token), { draw_count: 0 });
      assert.deepEqual(await myTasks(server.app, token), []);
    });

    it("counts a drawing's uses by the tasks started from it, and ranks the popular list by them", async () => {
      // Starts from the second place so that a change of rank becomes visible: two uses have to
      // lift it to the top.
      const [, second] = await hots();
      assert.ok(second);
      for (const token of [await newUser(), await newUser()]) {
        // There is no wait for `settled`, because a use counts as soon as the task is started.
        await createTask(server.app, token, { source_id: second.id, prompt: second.prompt });
      }
      const [first] = await hots();
      // Compared with the count read earlier instead of a fixed number, so the seeded value does
      // not matter.
      assert.deepEqual([first?.id, first?.used_num], [second.id, second.used_num + 2]);
    });
  });

  describe('ownership', () => {
    it("answers another user's task exactly like a missing one, on every task route", async () => {
      const owner = await newUser();
      const stranger = await newUser();
      const taskId = await createTask(server.app, owner, { prompt: 'my own drawing' });
      await settled(server.app, owner, taskId);
      const [mine] = await myTasks(server.app, owner);
      assert.ok(mine);

      // The answer for a random id serves as the yardstick. The stranger's answer for a real task
      // must equal it in full, so nobody can find out that another user's task exists.
      const missing = await call(server.app, 'GET', `/api/draw/task/${randomUUID()}/status`, {
        token: stranger,
      });
      assert.deepEqual(missing.data, {
        data: { cdn: '', reason: '', safe: true },
        pending: 0,
        status: 'not_found',
      });
      assert.deepEqual(
        await call(server.app, 'GET', `/api/draw/task/${taskId}/status`, { token: stranger }),
        missing,
      );
      assert.deepEqual(await myTasks(server.app, stranger), []);
      // Deleting something that is not there still succeeds as a request, with `data` false. The
      // same answer is then required for the owner's drawing and for a seeded one.
      const gone = await call(server.app, 'DELETE', '/api/draw/task/999999', { token: stranger });
      assert.deepEqual(gone, { code: 10000, data: false, message: '成功' });
      assert.deepEqual(
        await call(server.app, 'DELETE', `/api/draw/task/${mine.id}`, { token: stranger }),
        gone,
      );
      const [seeded] = await hots();
      assert.deepEqual(
        await call(server.app, 'DELETE', `/api/draw/task/${seeded?.id}`, { token: stranger }),
        gone,
      );

      // The identical answers must not hide a deletion: the owner still has the finished drawing.
      assert.equal((await statusOf(server.app, owner, taskId)).status, 'finished');
      assert.equal((await myTasks(server.app, owner)).length, 1);
    });

    it("deletes the caller's own drawing with its picture, once", async () => {
      const token = await newUser();
      const taskId = await createTask(server.app, token);
      const status = await settled(server.app, token, taskId);
      const [item] = await myTasks(server.app, token);
      // Read once before the deletion, so that the 404 further down is known to result from it.
      assert.equal((await fetchObject(server.app, status.data.cdn)).statusCode, 200);

      const deleted = await call(server.app, 'DELETE', `/api/draw/task/${item?.id}`, { token });
      assert.deepEqual(deleted, { code: 10000, data: true, message: '成功' });
      assert.deepEqual(await myTasks(server.app, token), []);
      assert.equal((await statusOf(server.app, token, taskId)).status, 'not_found');
      assert.equal((await fetchObject(server.app, status.data.cdn)).statusCode, 404);
      // A repeated delete answers `false`, like an id that never existed, whereas an id that is
      // not a number is refused as invalid input.
      assert.equal((await call(server.app, 'DELETE', `/api/draw/task/${item?.id}`, { token })).data, false);
      assert.equal((await call(server.app, 'DELETE', '/api/draw/task/abc', { token })).code, 40000);
    });
  });
});

describe('drawing and the object store', () => {
  // Small enough that one picture exceeds it and a single upload can fill it exactly.
  const quotaBytes = 4096;
  let server: TestServer;
  const box = outbox();

  before(async () => {
    server = await testServer({
      smsSender: box.sender,
      objectStore: { quotaBytes, credentialsPerHour: 100 },
    });
  });
  after(() => server.close());

  it("builds picture addresses on the service's own store host, never on the Host the client sent", async () => {
    const token = await register(server.app, box, '13600009002');
    const taskId = await createTask(server.app, token);
    // Sets the Host header by hand, so the same route can be asked under different host names.
    const asked = (url: string, host: string) =>
      server.app.inject({ method: 'GET', url, headers: { host, authorization: `Bearer ${token}` } });
    const hostile = 'evil.example:1234';
    const addresses = async (host: string) => {
      const styles = (await asked('/api/draw/styles', host)).json().data as { image_url: string }[];
      const popular = (await asked('/api/draw/square/hots', host)).json().data as DrawItemAnswer[];
      const own = (await asked('/api/draw/tasks', host)).json().data as DrawItemAnswer[];
      // An entry without a picture has an empty address, which `new URL` would reject with an
      // exception.
      return [...styles, ...popular, ...own].map((item) => item.image_url).filter((url) => url !== '');
    };
    // Waits for the painting first, so that the user's own drawing contributes an address too.
    await settled(server.app, token, taskId);
    const status = (await asked(`/api/draw/task/${taskId}/status`, hostile)).json().data as {
      data: { cdn: string };
    };
    const urls = [status.data.cdn, ...(await addresses(hostile))];
    // Guards against a loop over too few addresses: the total must exceed the styles and seeded
    // drawings together, since the status answer and the user's own list add theirs.
    assert.ok(urls.length > drawStyles.length + popularDrawings.length);
    for (const url of urls) assert.equal(new URL(url).host, storeHost);
    assert.deepEqual(await addresses(hostile), await addresses(apiHost));
  });

  it("keeps drawings and samples out of every account's quota, and the quota still holds for uploads", async () => {
    const token = await register(server.app, box, '13600009001');
    const taskId = await createTask(server.app, token, { width: 256, height: 256 });
    const status = await settled(server.app, token, taskId);
    assert.equal(status.status, 'finished');
    const picture = await fetchObject(server.app, status.data.cdn);
    assert.ok(picture.rawPayload.length > quotaBytes, 'the drawing alone is larger than the quota');
    await call(server.app, 'GET', '/api/draw/styles');

    const credentials = await credentialsFor(server.app, token);
    // Signed with the real time, as this suite's server is not given a hand-set clock.
    const put = (path: string, bytes: number) =>
      signedPut(server.app, credentials, { path, date: new Date(), body: Buffer.alloc(bytes, 1) });
    // Fills the quota to the last byte, which could not succeed if the larger drawing were counted
    // against this account. One byte more is then refused with 403.
    assert.equal((await put('/feedback/q/full.bin', quotaBytes)).statusCode, 200);
    assert.equal((await put('/feedback/q/more.bin', 1)).statusCode, 403);
    // A full upload quota does not affect the drawing, which can still be fetched.
    assert.equal((await fetchObject(server.app, status.data.cdn)).statusCode, 200);
  });
});
