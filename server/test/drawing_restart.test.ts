import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { notificationStore } from '../src/accounts/notifications.ts';
import { userStore } from '../src/accounts/users.ts';
import { buildServer } from '../src/app.ts';
import { sessionStore } from '../src/auth/sessions.ts';
import { searchSchema } from '../src/catalogue/search_schema.ts';
import { systemClock } from '../src/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import { taskTexts } from '../src/drawing/draw_tasks.ts';
import { paintPicture } from '../src/drawing/offline_painter.ts';
import { createTask, drawBody, settled, type TaskStatusAnswer, waitFor } from './drawing_helpers.ts';
import { tempDir } from './helpers.ts';
import { type ImageStub, imageStub } from './image_stub.ts';

const mainPath = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const picture = paintPicture({ prompt: 'stub', style: 'photo', width: 32, height: 24 });

// A user and a token written straight into the data folder, before any service runs on it.
async function seedUser(dataDir: string): Promise<{ token: string; userId: number }> {
  const db = await openDatabase(dataDir, [searchSchema]);
  try {
    const userId = await userStore(db, systemClock).create({ nickname: '画家' });
    const sessions = await sessionStore(db, systemClock);
    return { userId, token: (await sessions.create(userId, {})).access_token };
  } finally {
    await db.close();
  }
}

type Service = { child: ChildProcess; origin: string };

async function startService(dataDir: string, stub: ImageStub): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainPath], {
    env: {
      ...process.env,
      PORT: '0',
      KORVI_DATA_DIR: dataDir,
      KORVI_WEB_DIR: join(dataDir, 'no-web-build'),
      KORVI_LOG_LEVEL: 'silent',
      KORVI_IMAGE_BASE_URL: stub.baseUrl,
      KORVI_IMAGE_MODEL: 'image-model',
      KORVI_DRAW_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.setEncoding('utf8');
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = /localhost:(\d+)\n/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service stopped at start (exit code ${code})`)));
  });
  return { child, origin: `http://127.0.0.1:${port}` };
}

async function kill(service: Service, signal: NodeJS.Signals) {
  const exited = once(service.child, 'exit');
  service.child.kill(signal);
  await exited;
}

async function api(service: Service, token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.origin}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as { code: number; data: unknown; message: string };
}

const start = async (service: Service, token: string, prompt: string) => {
  const answer = await api(service, token, 'POST', '/draw/task', drawBody({ prompt }));
  if (answer.code !== 10000) throw new Error(answer.message);
  return answer.data as string;
};

const statusIn = async (service: Service, token: string, taskId: string) =>
  (await api(service, token, 'GET', `/draw/task/${taskId}/status`)).data as TaskStatusAnswer;

describe('drawing queue across restarts', () => {
  let stub: ImageStub;
  before(async () => {
    stub = await imageStub(picture);
  });
  after(() => stub.close());

  it('runs a task again when the process died under it, and then the tasks that waited', async () => {
    const data = tempDir();
    const { token } = await seedUser(data.path);
    stub.behaviour = 'hang';
    const asked = stub.requests.length;
    const first = await startService(data.path, stub);
    const tasks = [
      await start(first, token, 'one'),
      await start(first, token, 'two'),
      await start(first, token, 'three'),
    ];
    await stub.received(asked + 1);
    await kill(first, 'SIGKILL');

    stub.behaviour = 'b64';
    const second = await startService(data.path, stub);
    for (const taskId of tasks) {
      const status = await waitFor(async () => {
        const current = await statusIn(second, token, taskId);
        return current.pending === 0 ? current : null;
      }, `task ${taskId}`);
      assert.equal(status.status, 'finished');
    }
    assert.deepEqual(
      stub.requests.slice(asked).map((request) => String(request.body.prompt).split(',')[0]),
      ['one', 'one', 'two', 'three'],
    );
    await kill(second, 'SIGTERM');
    data.remove();
  });

  it('ends a task that was running at two deaths of the process, with a reason and a notification', async () => {
    const data = tempDir();
    const { token, userId } = await seedUser(data.path);
    stub.behaviour = 'hang';
    const asked = stub.requests.length;
    const first = await startService(data.path, stub);
    const taskId = await start(first, token, 'unlucky');
    await stub.received(asked + 1);
    await kill(first, 'SIGKILL');
    const second = await startService(data.path, stub);
    await stub.received(asked + 2);
    await kill(second, 'SIGKILL');

    const third = await startService(data.path, stub);
    assert.deepEqual(await statusIn(third, token, taskId), {
      data: { cdn: '', reason: taskTexts.interruptedReason, safe: true },
      pending: 0,
      status: 'exception',
    });
    await kill(third, 'SIGTERM');
    assert.equal(stub.requests.length, asked + 2, 'no third run');
    const db = await openDatabase(data.path);
    const [notice] = await notificationStore(db.query).list(userId, 0, 1);
    await db.close();
    assert.equal(notice?.title, taskTexts.failedTitle);
    data.remove();
  });

  it('puts a running task back in the queue on a clean stop, without using up its retry', async () => {
    const data = tempDir();
    const options = {
      dataDir: data.path,
      webDir: join(data.path, 'no-web-build'),
      logger: { level: 'silent' as const },
      drawing: { image: { baseUrl: stub.baseUrl, model: 'image-model' }, workers: 1 },
    };
    const { token } = await seedUser(data.path);
    stub.behaviour = 'hang';
    const asked = stub.requests.length;
    let app = await buildServer(options);
    const taskId = await createTask(app, token);
    for (let restart = 1; restart <= 3; restart++) {
      await stub.received(asked + restart);
      await app.close();
      if (restart === 3) stub.behaviour = 'b64';
      app = await buildServer(options);
    }
    assert.equal((await settled(app, token, taskId)).status, 'finished');
    await app.close();
    data.remove();
  });
});
