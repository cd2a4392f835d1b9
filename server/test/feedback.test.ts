/*
 * Tests the feedback endpoint together with the operators' command that lists what was stored.
 * Feedback is sent through the test server, and the command runs as a separate process on the same
 * database, so its output serves as proof of what was kept or not kept. The main suite shares one
 * signed-in user and seven uploaded pictures. The hourly limit has its own server, with a clock
 * the test moves by hand.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';

import { Code } from '../src/envelope.ts';
import { feedbackPerHour } from '../src/feedback/feedback_store.ts';
import { feedbackTexts } from '../src/routes/feedback.ts';
import { call, manualClock, outbox, register, testServer, type TestServer } from './helpers.ts';
import { credentialsFor, uploadedUrl } from './oss_helpers.ts';

const commandPath = fileURLToPath(new URL('../src/feedback_command.ts', import.meta.url));
/**
 * The promise gives the command's output, and rejects when it exits with an error; the message
 * then includes what it wrote to standard error, which the bad count test relies on.
 */
const run = promisify(execFile);

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

// The operator's command on the test server's database, whichever engine it is.
function listFeedback(server: TestServer, ...args: string[]) {
  // Without database settings both variables are left out, and the command finds the data through
  // the folder alone.
  const { url, schema } = server.database.settings ?? {};
  return run(process.execPath, ['--import', 'tsx', commandPath, ...args], {
    env: {
      ...process.env,
      KORVI_DATA_DIR: server.dataDir,
      ...(url ? { KORVI_DATABASE_URL: url } : {}),
      ...(schema ? { KORVI_DATABASE_SCHEMA: schema } : {}),
    },
  });
}

describe('feedback', () => {
  let server: TestServer;
  let token: string;
  let pictures: string[];
  // The default token is read at each call, after the setup has filled it in. Null sends no token
  // at all, whereas undefined would fall back to the default.
  const send = (body: unknown, as: string | null = token) =>
    call(server.app, 'POST', '/api/user/feedback', { ...(as === null ? {} : { token: as }), body });
  // A function, so each test spreads a fresh object and cannot change another's body.
  const valid = () => ({
    images: [] as string[],
    email: 'li@example.com',
    description: '页面打不开',
    os: 'iOS',
  });

  before(async () => {
    const box = outbox();
    server = await testServer({ smsSender: box.sender });
    token = await register(server.app, box, '13700005678');
    const credentials = await credentialsFor(server.app, token);
    pictures = [];
    // Seven pictures, one more than a single message may carry, so the refusal of the seventh is
    // due to the count and not to a picture that does not exist.
    for (let index = 0; index < 7; index++) {
      pictures.push(await uploadedUrl(server.app, credentials, `feedback/2026-01-01/shot-${index}.png`, png));
    }
  });
  after(() => server.close());

  it('stores feedback with no pictures, six pictures, a bare at sign and a 500-character description', async () => {
    // These sit at the edge of what is accepted. The last description is 3 characters, a line
    // break and 496 more, which makes exactly 500. Spaces around an e-mail are allowed here, while
    // one inside it is refused in the next test.
    const bodies = [
      valid(),
      { ...valid(), images: pictures.slice(0, 6), os: 'Android' },
      { ...valid(), email: '  a@  ' },
      { ...valid(), email: '@' },
      { ...valid(), description: `第一行\n${'长'.repeat(496)}` },
    ];
    for (const body of bodies) {
      assert.deepEqual(
        await send(body),
        { code: Code.ok, data: true, message: '成功' },
        JSON.stringify(body),
      );
    }
  });

  it('refuses what the app would refuse, with the same words, and what it could not send', async () => {
    // A case without a code expects invalidInput. Setting a field to undefined leaves its key out
    // of the JSON, which is how a missing field is sent. The long e-mail has 250 letters and 5
    // more characters, 255 in all. The body with both e-mail and description empty fixes the order
    // of the checks, as only the first message comes back. The replaced hosts differ from the real
    // one by domain, by a trailing dot or by port, and each counts as foreign.
    const cases: { name: string; body: Record<string, unknown>; code?: number; message: string }[] = [
      { name: 'no e-mail', body: { ...valid(), email: undefined }, message: feedbackTexts.noEmail },
      { name: 'an e-mail of spaces', body: { ...valid(), email: '   ' }, message: feedbackTexts.noEmail },
      {
        name: 'an e-mail without @',
        body: { ...valid(), email: 'li.example.com' },
        message: feedbackTexts.badEmail,
      },
      {
        name: 'an e-mail with a space inside',
        body: { ...valid(), email: 'li @x.cn' },
        message: feedbackTexts.badEmail,
      },
      {
        name: 'a long e-mail',
        body: { ...valid(), email: `${'a'.repeat(250)}@x.cn` },
        message: feedbackTexts.longEmail,
      },
      {
        name: 'e-mail checked before the description',
        body: { ...valid(), email: '', description: '' },
        message: feedbackTexts.noEmail,
      },
      {
        name: 'no description',
        body: { ...valid(), description: undefined },
        message: feedbackTexts.noDescription,
      },
      {
        name: 'a description of spaces',
        body: { ...valid(), description: ' \n ' },
        message: feedbackTexts.noDescription,
      },
      {
        name: 'a 501-character description',
        body: { ...valid(), description: '长'.repeat(501) },
        message: feedbackTexts.longDescription,
      },
      {
        name: 'a terminal escape in the description',
        body: { ...valid(), description: '看这里\u001b[2J' },
        message: feedbackTexts.hiddenInDescription,
      },
      { name: 'images not a list', body: { ...valid(), images: 'a.png' }, message: feedbackTexts.badImages },
      { name: 'no images key', body: { ...valid(), images: undefined }, message: feedbackTexts.badImages },
      { name: 'seven images', body: { ...valid(), images: pictures }, message: feedbackTexts.tooManyImages },
      {
        name: 'a picture elsewhere',
        body: { ...valid(), images: ['https://example.com/shot.png'] },
        message: feedbackTexts.foreignImage,
      },
      ...['korvi.evil.example', 'korvi.localhost.:8080', 'korvi.localhost:8081'].map((host) => ({
        name: `a picture on ${host}`,
        body: { ...valid(), images: [pictures[0]?.replace('korvi.localhost:8080', host)] },
        message: feedbackTexts.foreignImage,
      })),
      {
        name: 'a picture never uploaded',
        body: { ...valid(), images: [pictures[0], pictures[0]?.replace('shot-0', 'never')] },
        code: Code.notFound,
        message: feedbackTexts.missingImage,
      },
      { name: 'an unknown system', body: { ...valid(), os: 'Windows' }, message: feedbackTexts.badOs },
      { name: 'no system', body: { ...valid(), os: undefined }, message: feedbackTexts.badOs },
    ];
    // The listing is taken before and after all the refused bodies. Equal output shows that none
    // of them was stored, even in part.
    const before = await listFeedback(server);
    for (const testCase of cases) {
      const answer = await send(testCase.body);
      assert.deepEqual(
        answer,
        { code: testCase.code ?? Code.invalidInput, data: null, message: testCase.message },
        testCase.name,
      );
    }
    assert.equal((await listFeedback(server)).stdout, before.stdout);
  });

  it('keeps each picture at the address the store gives it, however the app wrote it', async () => {
    // The first address differs only in the case of its scheme and host, the second only in
    // writing "s" as %73. Both name the uploaded objects, and the listing must show the original
    // spelling.
    const [first, second] = pictures;
    const written = [
      first?.replace('http://korvi.localhost:8080', 'HTTP://KORVI.LocalHost:8080'),
      second?.replace('shot-', '%73hot-'),
    ];
    assert.equal((await send({ ...valid(), description: '地址', images: written })).code, Code.ok);
    // A count of 1 limits the listing to the entry just sent.
    const newest = (await listFeedback(server, '1')).stdout;
    assert.ok(newest.includes(`    picture: ${first}\n    picture: ${second}\n`), newest);
  });

  it('is for signed-in users only', async () => {
    // A missing token and an unknown one get the same code.
    assert.equal((await send(valid(), null)).code, Code.sessionExpired);
    assert.equal((await send(valid(), 'not-a-token')).code, Code.sessionExpired);
  });

  it('lists what was sent for the operators, newest first', async () => {
    // The line break in the text checks that the listing indents each line of a description, not
    // just the first.
    const description = '举报：这个机器人\n回答有误导内容';
    assert.equal(
      (await send({ ...valid(), description, images: pictures.slice(0, 2), os: 'Android' })).code,
      Code.ok,
    );
    const { stdout } = await listFeedback(server);
    // Blank lines separate the heading and the entries, so index 0 is the heading and index 1 the
    // newest entry. This holds because the texts sent here contain no blank line.
    const entries = stdout.split('\n\n');
    assert.match(entries[0] ?? '', /^Feedback: all \d+, newest first$/);
    const newest = entries[1] ?? '';
    assert.match(
      newest,
      /^#\d+ {2}\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ {2}user \d+ \(.+\) {2}Android {2}li@example\.com\n/,
    );
    assert.ok(newest.includes('    举报：这个机器人\n    回答有误导内容'));
    assert.ok(newest.includes(`    picture: ${pictures[0]}\n    picture: ${pictures[1]}`));

    const latest = await listFeedback(server, '1');
    assert.match(latest.stdout, /^Feedback: the latest 1 of \d+, newest first\n/);
    // Two parts: the heading and one entry.
    assert.equal(latest.stdout.split('\n\n').length, 2);
    await assert.rejects(listFeedback(server, 'all'), /the count must be a whole number/);
  });
});

describe('feedback limit', () => {
  it(`takes ${feedbackPerHour} a user an hour`, async () => {
    const clock = manualClock();
    const box = outbox();
    const server = await testServer({ clock, smsSender: box.sender });
    try {
      const token = await register(server.app, box, '13700005679');
      const body = { images: [], email: 'li@example.com', description: '很好用', os: 'Android' };
      const send = () => call(server.app, 'POST', '/api/user/feedback', { token, body });
      // The full allowance must pass before the next message is refused, so a limit set one too
      // low fails here and one too high fails below.
      for (let index = 0; index < feedbackPerHour; index++) assert.equal((await send()).code, Code.ok);
      assert.deepEqual(await send(), {
        code: Code.tooManyRequests,
        data: null,
        message: feedbackTexts.tooOften,
      });
      // Exactly one hour, 3,600,000 ms, is enough for the user to send again, with no real
      // waiting.
      clock.advance(60 * 60 * 1000);
      assert.equal((await send()).code, Code.ok);
    } finally {
      await server.close();
    }
  });
});
