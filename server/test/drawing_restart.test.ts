/*
 * Checks that drawing tasks survive the end of the process that runs them. Most tests start the
 * real service as a child process, kill it while the stub holds a request open, and start another
 * on the same data folder and database. The clean stop test builds and closes the app inside the
 * test process instead. The stub outlives those services, so its request count tells how many
 * times a task was really run.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { notificationStore } from '../src/notifications/notifications.ts';
import { buildServer } from '../src/app.ts';
import { taskTexts } from '../src/drawing/draw_tasks.ts';
import { paintPicture } from '../src/drawing/offline_painter.ts';
import {
  createTask,
  drawBody,
  seedDrawingUser,
  settled,
  type TaskStatusAnswer,
  waitFor,
} from './drawing_helpers.ts';
import { tempDir, type TestDatabase, testDatabase, testDatabaseUrl } from './helpers.ts';
import { type ImageStub, imageStub } from './image_stub.ts';

/**
 * Resolved from this file's own address, so the tests do not depend on the working directory.
 */
const mainPath = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const picture = paintPicture({ prompt: 'stub', style: 'photo', width: 32, height: 24 });
// Short enough that a job whose instance died (PostgreSQL) comes back within the test; the stub hangs until the
// process is stopped, well before.
const timeLimitS = 4;
/**
 * Kept in seconds and used in both setups: a child process gets the polling interval as 500
 * milliseconds, the app built in the test gets the object as it is.
 */
const jobIntervals = { pollingIntervalSeconds: 0.5, maintenanceIntervalSeconds: 1 };
// A task lost with its instance waits for its job to expire first.
const recoveryMs = 60_000;

type Folder = { path: string; database: TestDatabase; remove(): Promise<void> };

async function dataFolder(): Promise<Folder> {
  const data = tempDir();
  const database = await testDatabase();
  return {
    path: data.path,
    database,
    // The database is dropped before the folder it may live in is deleted. Services must have
    // stopped by then.
    remove: async () => {
      await database.drop();
      data.remove();
    },
  };
}

async function seedUser(folder: Folder) {
  // Opened and closed again before a service starts, so the seeding connection does not overlap
  // with it.
  const db = await folder.database.open(folder.path);
  try {
    return await seedDrawingUser(db);
  } finally {
    await db.close();
  }
}

type Service = { child: ChildProcess; origin: string };

async function startService(folder: Folder, stub: ImageStub): Promise<Service> {
  const database = folder.database.settings;
  // Port 0 lets the system pick a free port, which is then read from standard output; that is why
  // this stream is piped while errors go to the test's own output. The database variables are set
  // only when the test database has a URL; otherwise the data folder alone tells the service where
  // its state is.
  const child = spawn(process.execPath, ['--import', 'tsx', mainPath], {
    env: {
      ...process.env,
      PORT: '0',
      KORVI_DATA_DIR: folder.path,
      KORVI_WEB_DIR: join(folder.path, 'no-web-build'),
      KORVI_LOG_LEVEL: 'silent',
      KORVI_IMAGE_BASE_URL: stub.baseUrl,
      KORVI_IMAGE_MODEL: 'image-model',
      KORVI_DRAW_WORKERS: '1',
      KORVI_DRAW_TIME_LIMIT_S: String(timeLimitS),
      KORVI_DRAW_JOB_POLL_MS: String(jobIntervals.pollingIntervalSeconds * 1000),
      KORVI_DRAW_JOB_MAINTENANCE_S: String(jobIntervals.maintenanceIntervalSeconds),
      ...(database?.url ? { KORVI_DATABASE_URL: database.url, KORVI_DATABASE_SCHEMA: database.schema } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.setEncoding('utf8');
  // Output is gathered because a line can arrive in pieces. The pattern asks for the line break
  // after the digits, so a chunk ending in "localhost:54" is not taken for port 54 when "321" is
  // still to come. An exit before that rejects the promise; an exit later changes nothing, as the
  // promise is already settled.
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
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = once(service.child, 'exit');
  service.child.kill(signal);
  await exited;
}

async function api(service: Service, token: string, method: string, path: string, body?: unknown) {
  // The service is another process, so it is reached over real HTTP and not by injection.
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

/**
 * Uses the longer recovery limit, because the default 20 seconds of the poll may not cover a job
 * that first has to expire.
 */
const endedIn = (service: Service, token: string, taskId: string) =>
  waitFor(
    async () => {
      const current = await statusIn(service, token, taskId);
      return current.pending === 0 ? current : null;
    },
    `task ${taskId}`,
    recoveryMs,
  );

describe('drawing queue across restarts', () => {
  let stub: ImageStub;
  before(async () => {
    stub = await imageStub(picture);
  });
  after(() => stub.close());

  it('runs a task again when the process died under it, and then the tasks that waited', async () => {
    const data = await dataFolder();
    const { token } = await seedUser(data);
    stub.behaviour = 'hang';
    // The stub is shared by the whole suite, so each test counts its requests from this number.
    const asked = stub.requests.length;
    const first = await startService(data, stub);
    // Created one after another, so the queue order is fixed as one, two, three.
    const tasks = [
      await start(first, token, 'one'),
      await start(first, token, 'two'),
      await start(first, token, 'three'),
    ];
    // The kill must come after the first request has arrived, or no task would be running when the
    // process dies.
    await stub.received(asked + 1);
    // SIGKILL cannot be caught, so the service has no chance to put its task back.
    await kill(first, 'SIGKILL');

    // Changed before the second service starts, so the repeated run gets a picture.
    stub.behaviour = 'b64';
    const second = await startService(data, stub);
    for (const taskId of tasks) assert.equal((await endedIn(second, token, taskId)).status, 'finished');
    // The upstream prompt has the style hint after a comma, so the part before the first comma
    // names the task. "one" is expected twice: the run that was killed and its repeat.
    const asks = stub.requests.slice(asked).map((request) => String(request.body.prompt).split(',')[0]);
    const expected = ['one', 'one', 'two', 'three'];
    // A lone process takes back its own rows at start, in order; the job of a dead instance waits for its expiry.
    if (testDatabaseUrl) assert.deepEqual(asks.sort(), expected.sort());
    else assert.deepEqual(asks, expected);
    await kill(second, 'SIGTERM');
    await data.remove();
  });

  it('ends a task that was running at two deaths of the process, with a reason and a notification', async () => {
    const data = await dataFolder();
    const { token, userId } = await seedUser(data);
    stub.behaviour = 'hang';
    const asked = stub.requests.length;
    const first = await startService(data, stub);
    const taskId = await start(first, token, 'unlucky');
    await stub.received(asked + 1);
    await kill(first, 'SIGKILL');
    const second = await startService(data, stub);
    // The second request proves that the repeat had begun, so the next kill is the second death
    // during a run.
    await stub.received(asked + 2);
    await kill(second, 'SIGKILL');

    const third = await startService(data, stub);
    assert.deepEqual(await endedIn(third, token, taskId), {
      data: { cdn: '', reason: taskTexts.interruptedReason, safe: true },
      pending: 0,
      status: 'exception',
    });
    await kill(third, 'SIGTERM');
    // Counted after the third service has exited, so no late request can be missed.
    assert.equal(stub.requests.length, asked + 2, 'no third run');
    const db = await data.database.open(data.path);
    const [notice] = await notificationStore(db.query).list(userId, 0, 1);
    await db.close();
    assert.equal(notice?.title, taskTexts.failedTitle);
    await data.remove();
  });

  it('puts a running task back in the queue on a clean stop, without using up its retry', async () => {
    const data = await dataFolder();
    // The same options are used for each build, so the rebuilt app finds the same data and queue.
    const options = {
      dataDir: data.path,
      ...(data.database.settings ? { database: data.database.settings } : {}),
      webDir: join(data.path, 'no-web-build'),
      logger: { level: 'silent' as const },
      drawing: {
        image: { baseUrl: stub.baseUrl, model: 'image-model' },
        workers: 1,
        timeLimitMs: timeLimitS * 1000,
        jobs: jobIntervals,
      },
    };
    const { token } = await seedUser(data);
    stub.behaviour = 'hang';
    const asked = stub.requests.length;
    let app = await buildServer(options);
    const taskId = await createTask(app, token);
    // Each round waits for a new upstream request and then closes the app in the middle of it.
    // Three runs are cut short this way, one more than the two deaths that end a task in the test
    // above, and the fourth finishes because the stub answers again before the last build.
    for (let restart = 1; restart <= 3; restart++) {
      await stub.received(asked + restart);
      await app.close();
      if (restart === 3) stub.behaviour = 'b64';
      app = await buildServer(options);
    }
    assert.equal((await settled(app, token, taskId)).status, 'finished');
    await app.close();
    await data.remove();
  });

  it(
    'finishes on a second instance a task whose instance was killed while painting it',
    {
      skip: testDatabaseUrl
        ? false
        : 'two instances share a database only on PostgreSQL (KORVI_TEST_DATABASE_URL)',
    },
    async () => {
      const data = await dataFolder();
      const { token } = await seedUser(data);
      stub.behaviour = 'hang';
      const asked = stub.requests.length;
      const first = await startService(data, stub);
      const taskId = await start(first, token, 'handed over');
      await stub.received(asked + 1);
      // Started only now, so the task is surely the first one's.
      const second = await startService(data, stub);
      // Set before the kill, so the request of the second instance cannot hang.
      stub.behaviour = 'b64';
      await kill(first, 'SIGKILL');
      assert.equal((await endedIn(second, token, taskId)).status, 'finished');
      assert.equal(stub.requests.length, asked + 2, 'painted again once');
      await kill(second, 'SIGTERM');
      await data.remove();
    },
  );
});
