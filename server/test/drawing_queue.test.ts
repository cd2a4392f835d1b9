/*
 * Runs drawing tasks through a test server whose image upstream is a local stub, and checks the
 * request sent, the stored bytes and the states a user sees. The stub's behaviour chooses how the
 * upstream answers, and its recorded requests show what the queue has started. One server and one
 * stub serve nearly the whole suite, so tests register their own users and count requests from a
 * starting point. The time limit test builds a second server on the same stub.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { findDrawStyle } from '../src/drawing/draw_styles.ts';
import { taskTexts } from '../src/drawing/draw_tasks.ts';
import { paintPicture } from '../src/drawing/offline_painter.ts';
import { queueTexts } from '../src/drawing/task_runner.ts';
import { createTask, fetchObject, myTasks, settled, statusOf } from './drawing_helpers.ts';
import { call, outbox, register, testServer, type TestServer } from './helpers.ts';
import { type ImageStub, imageStub } from './image_stub.ts';

/**
 * The stub serves these bytes, and the tests compare stored objects against the same buffer.
 */
const picture = paintPicture({ prompt: 'stub', style: 'photo', width: 32, height: 24 });

describe('drawing with an image upstream', () => {
  let stub: ImageStub;
  let server: TestServer;
  let phones = 0;
  const box = outbox();
  // The counter goes up before it is used, so the first user's number ends in 1001 and the next in
  // 1002. Separate users keep one test's tasks out of another's list.
  const newUser = () => register(server.app, box, `1350000${String(1000 + ++phones)}`);

  before(async () => {
    stub = await imageStub(picture);
    // A single worker makes the queue order visible: while one task hangs, the next has to stay
    // queued. The limit of 2 seconds ends a hanging task that no test deletes.
    server = await testServer({
      smsSender: box.sender,
      drawing: {
        image: { baseUrl: stub.baseUrl, apiKey: 'image-key', model: 'image-model' },
        workers: 1,
        timeLimitMs: 2_000,
      },
    });
  });
  after(async () => {
    await server.close();
    await stub.close();
  });
  // Tests change the shared stub and leave it changed, so the normal answer is put back before
  // each one.
  beforeEach(() => {
    stub.behaviour = 'b64';
  });

  it('asks for one picture of the asked size, with the style, and stores what it gets', async () => {
    const token = await newUser();
    const taskId = await createTask(server.app, token, {
      width: 512,
      height: 665,
      model: 'ink',
      prompt: 'a boat',
    });
    const status = await settled(server.app, token, taskId);
    assert.equal(status.status, 'finished');
    // The task has ended and nothing else is queued, so the last recorded request is the one it
    // made.
    const request = stub.requests.at(-1);
    assert.deepEqual(request, {
      path: '/v1/images/generations',
      authorization: 'Bearer image-key',
      body: {
        model: 'image-model',
        prompt: `a boat, ${findDrawStyle('ink')?.hint}`,
        n: 1,
        size: '512x665',
        response_format: 'b64_json',
      },
    });
    const stored = await fetchObject(server.app, status.data.cdn);
    // The stub's picture is 32 by 24 although 512 by 665 was asked for, so equal bytes also show
    // that the result is stored without resizing or encoding it again.
    assert.ok(stored.rawPayload.equals(picture));
  });

  it('fetches the picture when the upstream answers with its address', async () => {
    stub.behaviour = 'url';
    const token = await newUser();
    const status = await settled(server.app, token, await createTask(server.app, token));
    assert.ok((await fetchObject(server.app, status.data.cdn)).rawPayload.equals(picture));
  });

  // A refusal counts as a finished task with safe set to false, while an upstream failure is an
  // exception with safe left true. The task list does not keep that difference: both appear there
  // as "error", told apart by the reason.
  const endings = [
    {
      behaviour: 'refuse',
      status: {
        data: { cdn: '', reason: taskTexts.unsafeReason, safe: false },
        pending: 0,
        status: 'finished',
      },
    },
    {
      behaviour: 'fail',
      status: { data: { cdn: '', reason: queueTexts.failed, safe: true }, pending: 0, status: 'exception' },
    },
  ] as const;
  for (const ending of endings) {
    it(`ends the task when the upstream answers "${ending.behaviour}"`, async () => {
      stub.behaviour = ending.behaviour;
      const token = await newUser();
      assert.deepEqual(await settled(server.app, token, await createTask(server.app, token)), ending.status);
      const [item] = await myTasks(server.app, token);
      assert.deepEqual([item?.status, item?.reason], ['error', ending.status.data.reason]);
    });
  }

  it('fails a picture that is not a picture', async () => {
    stub.picture = Buffer.from('<html>not a picture</html>');
    try {
      const token = await newUser();
      const status = await settled(server.app, token, await createTask(server.app, token));
      assert.equal(status.status, 'exception');
    } finally {
      // The hook before each test resets only the behaviour, so the picture has to be restored
      // here, even when an assertion fails.
      stub.picture = picture;
    }
  });

  it('lists every state, newest first, and stops a running task that is deleted', async () => {
    stub.behaviour = 'hang';
    const token = await newUser();
    // Earlier tests have already left requests in the stub, so the waits below are counted from
    // here.
    const before = stub.requests.length;
    const first = await createTask(server.app, token, { prompt: 'first' });
    const second = await createTask(server.app, token, { prompt: 'second' });
    // Without this wait the first task could still be queued when the list is read.
    await stub.received(before + 1);
    const listed = await myTasks(server.app, token);
    assert.deepEqual(
      listed.map((item) => [item.task_id, item.status, item.image_url]),
      [
        [second, '排队中', ''],
        [first, '绘制中', ''],
      ],
    );
    assert.deepEqual(await statusOf(server.app, token, first), {
      data: { cdn: '', reason: '', safe: true },
      pending: 1,
      status: '绘制中',
    });
    assert.equal((await statusOf(server.app, token, second)).status, '排队中');

    // The list is newest first, so index 1 is the first task, which holds the only worker.
    const running = listed[1];
    assert.equal((await call(server.app, 'DELETE', `/api/draw/task/${running?.id}`, { token })).data, true);
    // The worker is free again at once: the queued task is the next to reach the upstream.
    await stub.received(before + 2);
    assert.equal(stub.requests.at(-1)?.body.prompt, `second, ${findDrawStyle('anime')?.hint}`);
    // The second task now hangs in its turn. Deleting it frees the worker for later tests instead
    // of leaving it busy until the time limit.
    const remaining = listed[0];
    assert.equal((await call(server.app, 'DELETE', `/api/draw/task/${remaining?.id}`, { token })).data, true);
  });

  it('ends a task that runs past the time limit, and tells its owner', async () => {
    stub.behaviour = 'hang';
    // The limit is set when the server is built, so this case needs a server of its own; 100 ms
    // keeps the wait short.
    const limited = await testServer({
      smsSender: box.sender,
      drawing: { image: { baseUrl: stub.baseUrl, model: 'image-model' }, timeLimitMs: 100 },
    });
    try {
      const token = await register(limited.app, box, '13500009999');
      const taskId = await createTask(limited.app, token);
      assert.deepEqual(await settled(limited.app, token, taskId), {
        data: { cdn: '', reason: queueTexts.timedOut, safe: true },
        pending: 0,
        status: 'exception',
      });
      const messages = await call(limited.app, 'GET', '/api/message?page=0&size=2000', { token });
      const [notice] = (messages.data as { list: { title: string; content: string }[] }).list;
      assert.equal(notice?.title, taskTexts.failedTitle);
      assert.match(notice?.content ?? '', new RegExp(queueTexts.timedOut));
    } finally {
      await limited.close();
    }
  });
});
