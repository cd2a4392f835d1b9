/*
 * Exercises the operator's command for deciding on robots, mostly by calling it in-process with
 * arguments, settings and a fixed clock. Tests call `prepared`, which builds a separate data
 * folder and database and hands back the robot ids with functions to run the command and to edit a
 * robot. The command gets only settings, never an open connection, so what it reads must already
 * be stored. Approval without a version depends on an earlier `list`, so the order of runs within
 * a test matters. The last test starts the same command through npm as a process of its own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

import { robotStore } from '../src/catalogue/robots.ts';
import { reviewUsage, runReviewCommand } from '../src/review_command.ts';
import { seedCatalogue } from '../src/seed/catalogue.ts';
import { manualClock, tempDir, testDatabase } from './helpers.ts';

/**
 * Two levels up from this test's folder is the folder that holds `server`, which npm needs as its
 * working directory to find the workspace.
 */
const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Months count from 0 in `Date.UTC`, so 3 is April: the list test expects 2026-04-01 09:30:00 UTC
 * for robots written with this clock.
 */
const clock = manualClock(Date.UTC(2026, 3, 1, 9, 30));

type Run = { code: number; out: string[]; err: string[] };

// A data folder and database with one author's robots: one waiting, one private, and one written before texts
// were checked, holding what would move a terminal's cursor.
async function fixture() {
  // The steps depend on each other: the catalogue is seeded first, then the author is inserted,
  // and the author's id goes into each robot.
  const data = tempDir();
  const database = await testDatabase();
  const db = await database.open(data.path);
  await seedCatalogue(db, clock);
  const { id: author } = await db.query
    .insertInto('users')
    .values({ nickname: '作者甲', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Creating and editing share these fields. An edit of the waiting robot passes the same content
  // again, so only its title differs.
  const fields = (title: string, content: string, isPrivate: boolean) => ({
    cid: 2,
    title,
    remark: '简介',
    content,
    prologue: '你好',
    avatar: 'http://korvi.localhost:8080/robots/a.jpg',
    avatarKey: 'robots/a.jpg',
    isPrivate,
  });
  // `create` can give back no id; the 0 keeps the type a number.
  const robot = async (title: string, content: string, isPrivate: boolean) =>
    (await robotStore(db, clock).create(author, fields(title, content, isPrivate))) ?? 0;
  // Inserted straight into the table because the text is one the store is not asked to take: a
  // terminal sequence that clears the screen, and a character that reverses the reading direction.
  // Its times of 1 lie far before the fixed clock, so it has waited longest.
  const { id: tricky } = await db.query
    .insertInto('assistants')
    .values({
      cid: 2,
      author_id: author,
      title: 'clear\u001b[2Jscreen\u202e',
      remark: '',
      content: '',
      prologue: '',
      avatar: '',
      is_private: 0,
      is_reviewed: 0,
      created_at: 1,
      updated_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ids = {
    tricky,
    waiting: await robot('数学老师', '第一行\n第二行', false),
    secret: await robot('私密的', '设定', true),
  };
  // Closed before any command runs, so that `run` and `edit` start from stored data and not from
  // this connection.
  await db.close();
  // The author edits a robot while the service runs.
  const edit = async (id: number, title: string) => {
    // Each edit has a connection of its own, closed even when the assertion fails. The assertion
    // matters: an edit that was refused would leave the version unchanged and make later
    // expectations misleading.
    const live = await database.open(data.path);
    try {
      assert.ok(await robotStore(live, clock).update(author, id, fields(title, '第一行\n第二行', false)));
    } finally {
      await live.close();
    }
  };
  // The data folder is always set; the database address and schema are added only where the test
  // database has them. The same tests thus run against whichever database the helpers provide.
  const env: Record<string, string> = { KORVI_DATA_DIR: data.path };
  if (database.settings?.url) env.KORVI_DATABASE_URL = database.settings.url;
  if (database.settings?.schema) env.KORVI_DATABASE_SCHEMA = database.settings.schema;
  // Collects the lines in fresh arrays for each run, so a test can compare the exit code and both
  // outputs as one value.
  const run = async (...args: string[]): Promise<Run> => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runReviewCommand(
      args,
      env,
      { out: (l) => out.push(l), err: (l) => err.push(l) },
      clock,
    );
    return { code, out, err };
  };
  // The database is dropped while its data folder still exists; the folder goes last.
  const remove = async () => {
    await database.drop();
    data.remove();
  };
  return { data, database, env, ids, run, edit, remove };
}

describe('the review command', () => {
  const folders: { remove(): void | Promise<void> }[] = [];
  // Registers the fixture before handing it over, so it is removed even when the test fails
  // halfway.
  const prepared = async () => {
    const made = await fixture();
    folders.push(made);
    return made;
  };
  // Removal waits for the end of the suite and goes one by one. The `await` covers both kinds of
  // entry: fixtures remove asynchronously, a bare temporary folder need not.
  after(async () => {
    for (const folder of folders) await folder.remove();
  });

  it('lists the public robots waiting, longest waiting first, with everything the operator decides on', async () => {
    const { ids, run } = await prepared();
    const listed = await run('list');
    assert.equal(listed.code, 0);
    assert.deepEqual(listed.err, []);
    // Two of the author's three robots count, since the private one is left out.
    assert.equal(listed.out[0], '2 robots wait for review:');
    const text = listed.out.join('\n');
    assert.ok(text.indexOf(`${ids.tricky}  by`) < text.indexOf(`${ids.waiting}  by`));
    // The user's id is matched only as digits, as the database hands it out. A robot fresh from
    // the store is at version 1.
    assert.match(
      text,
      new RegExp(`${ids.waiting} {2}by 作者甲 \\(user \\d+\\), changed 2026-04-01 09:30:00 UTC, version 1\n`),
    );
    assert.match(text, /\n {2}title: {4}数学老师\n/);
    assert.match(text, /\n {2}category: 学习辅导\n/);
    // A further line of content is indented by 12 spaces to stand under the first: 2 of margin, 8
    // for "content:" and 2 after it.
    assert.match(text, /\n {2}content: {2}第一行\n {12}第二行\n/);
    assert.match(text, /title: {4}clear\\u\{1b\}\[2Jscreen\\u\{202e\}/);
    assert.equal(/[\u001b\u202e]/.test(text), false, 'nothing reaches the terminal raw');
    assert.equal(text.includes('私密的'), false, 'private robots are not reviewed');
  });

  it('approves and rejects, each taking the robot out of the queue', async () => {
    const { data, database, ids, run } = await prepared();
    // The approval below names no version, so it needs this list to have shown one.
    await run('list');
    assert.deepEqual(await run('approve', String(ids.waiting)), {
      code: 0,
      out: [`approved robot ${ids.waiting}: it is listed in the square and in search now`],
      err: [],
    });
    assert.deepEqual(await run('reject', String(ids.tricky)), {
      code: 0,
      out: [
        `rejected robot ${ids.tricky}: it stays off the square and out of search until its author edits it`,
      ],
      err: [],
    });
    assert.deepEqual((await run('list')).out, ['no robots wait for review']);
    const db = await database.open(data.path);
    // Reads the row itself, not the command's words. The time of rejection is reduced to whether
    // there is one.
    const state = async (id: number) => {
      const row = await db.query
        .selectFrom('assistants')
        .select(['is_reviewed', 'rejected_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return { is_reviewed: row.is_reviewed, rejected: row.rejected_at !== null };
    };
    // The two decisions leave opposite marks: approval sets `is_reviewed` and no rejection time,
    // rejection sets the time and leaves `is_reviewed` at 0.
    assert.deepEqual(await state(ids.waiting), { is_reviewed: 1, rejected: false });
    assert.deepEqual(await state(ids.tricky), { is_reviewed: 0, rejected: true });
    await db.close();
  });

  it('approves the version that was listed, or the one named, and never an edit made after it', async () => {
    const { ids, run, edit } = await prepared();
    const changed = (id: number) =>
      `robot ${id} changed after the version you read: list it again and read it before approving`;
    // The list shows version 1 and the edit after it makes version 2, so an approval based on that
    // list is out of date.
    await run('list');
    await edit(ids.waiting, '改过的数学老师');
    // With no version the command falls back on the listed one, here 1; naming 1 says the same
    // outright. Both must fail alike.
    for (const version of [[], ['1']]) {
      assert.deepEqual(
        await run('approve', String(ids.waiting), ...version),
        { code: 1, out: [], err: [changed(ids.waiting)] },
        version.join(),
      );
    }
    // Listing again shows version 2, and that moves the approval below on to it.
    assert.match((await run('list')).out.join('\n'), /version 2\n {2}title: {4}改过的数学老师\n/);
    assert.deepEqual(await run('approve', String(ids.waiting)), {
      code: 0,
      out: [`approved robot ${ids.waiting}: it is listed in the square and in search now`],
      err: [],
    });

    // Named, a version need not have been listed; an edit after it still is not approved.
    await edit(ids.tricky, '改过的');
    assert.deepEqual(await run('approve', String(ids.tricky), '1'), {
      code: 1,
      out: [],
      err: [changed(ids.tricky)],
    });
    // The edit took this robot from version 1 to 2, and no list has shown 2. Naming it is enough.
    assert.equal((await run('approve', String(ids.tricky), '2')).code, 0);
    assert.deepEqual((await run('list')).out, ['no robots wait for review']);

    // Without a version, only what a list showed.
    const fresh = await prepared();
    // A second fixture is needed because in the first one both waiting robots have been listed
    // already.
    assert.deepEqual(await fresh.run('approve', String(fresh.ids.waiting)), {
      code: 1,
      out: [],
      err: [
        `robot ${fresh.ids.waiting} has not been listed: read it with list first, then approve the version shown`,
      ],
    });
  });

  it('refuses what it cannot decide, and a wrong command line with the usage', async () => {
    const { ids, run } = await prepared();
    // Code 1 is for a well-formed command about a robot that cannot be decided on, code 2 for
    // words that do not fit the command. Robot 701 belongs to the seeded catalogue, yet gets the
    // same answer as an id that does not exist.
    const refusals: { args: string[]; code: number; err: string }[] = [
      {
        args: ['approve', String(ids.secret)],
        code: 1,
        err: `robot ${ids.secret} is private: only its author sees it, so there is nothing to review`,
      },
      { args: ['reject', '701'], code: 1, err: 'no robot of a user has the id 701' },
      { args: ['approve', '999999'], code: 1, err: 'no robot of a user has the id 999999' },
      { args: [], code: 2, err: reviewUsage },
      { args: ['approve'], code: 2, err: reviewUsage },
      { args: ['approve', '12x'], code: 2, err: reviewUsage },
      { args: ['list', 'all'], code: 2, err: reviewUsage },
      { args: ['approve', String(ids.waiting), 'v1'], code: 2, err: reviewUsage },
      { args: ['reject', String(ids.waiting), '1'], code: 2, err: reviewUsage },
      { args: ['approve', String(ids.waiting), '1', '2'], code: 2, err: reviewUsage },
      { args: ['delete', '1'], code: 2, err: reviewUsage },
    ];
    for (const { args, code, err } of refusals) {
      assert.deepEqual(await run(...args), { code, out: [], err: [err] }, args.join(' '));
    }
    // Several malformed commands name the waiting robot, so the count would drop if one of them
    // had been carried out.
    assert.equal((await run('list')).out[0], '2 robots wait for review:', 'nothing changed');
  });

  it('reads the data folder from the settings, and does not make a database where there is none', async () => {
    const { env } = await prepared();
    const empty = tempDir();
    folders.push(empty);
    const out: string[] = [];
    const err: string[] = [];
    // The three calls below share these arrays. Each adds one error line, so `err[0]`, `err[1]`
    // and `err[2]` belong to them in turn.
    const write = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    assert.equal(await runReviewCommand(['list'], { KORVI_DATA_DIR: empty.path }, write), 1);
    assert.match(
      err[0] ?? '',
      /^no korvi\.db in .+: start the service once, or set KORVI_DATA_DIR to its folder$/,
    );
    // Looking for a database must not create one: the folder has to be as empty as before.
    assert.deepEqual(readdirSync(empty.path), []);
    // The other settings come from a working fixture, so the log level is the only possible cause
    // of the failure.
    assert.equal(await runReviewCommand(['list'], { ...env, KORVI_LOG_LEVEL: 'loud' }, write), 1);
    assert.match(err[1] ?? '', /^invalid settings: KORVI_LOG_LEVEL/);
    // Keys written after the spread win, so this address replaces one the fixture may have set.
    assert.equal(await runReviewCommand(['list'], { ...env, KORVI_DATABASE_URL: 'mysql://db' }, write), 1);
    assert.equal(
      err[2],
      'invalid settings: KORVI_DATABASE_URL: a postgres:// address of a PostgreSQL server',
    );
    assert.deepEqual(out, []);
  });

  it('runs as the npm script of the service workspace', async () => {
    const { env, ids } = await prepared();
    // `--silent` keeps npm's own lines out of the output, which is compared whole, and the words
    // after `--` go to the command. Version 1 is named because nothing was listed in this fixture.
    // The fixture's settings are laid over the current environment, which still supplies what is
    // needed to find npm.
    const child = spawn(
      'npm',
      ['run', '--silent', 'review', '-w', 'server', '--', 'approve', String(ids.waiting), '1'],
      {
        cwd: repositoryRoot,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    // Output can arrive in several pieces, so they are joined before the comparison.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    const [code] = await once(child, 'exit');
    assert.equal(code, 0);
    assert.equal(stdout, `approved robot ${ids.waiting}: it is listed in the square and in search now\n`);
  });
});
