import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

import { robotStore } from '../src/catalogue/robots.ts';
import { openSqliteFile } from '../src/db/database.ts';
import { reviewUsage, runReviewCommand } from '../src/review_command.ts';
import { seedCatalogue } from '../src/seed/catalogue.ts';
import { manualClock, tempDir } from './helpers.ts';

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
const clock = manualClock(Date.UTC(2026, 3, 1, 9, 30));

type Run = { code: number; out: string[]; err: string[] };

// A data folder with one author's robots: one waiting, one private, and one written before texts were checked,
// holding what would move a terminal's cursor.
function fixture() {
  const data = tempDir();
  const db = openSqliteFile(data.path);
  seedCatalogue(db, clock);
  const author = Number(
    db.prepare("INSERT INTO users (nickname, created_at) VALUES ('作者甲', 1)").run().lastInsertRowid,
  );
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
  const robot = (title: string, content: string, isPrivate: boolean) =>
    robotStore(db, clock).create(author, fields(title, content, isPrivate)) ?? 0;
  const tricky = Number(
    db
      .prepare(
        `INSERT INTO assistants (cid, author_id, title, remark, content, prologue, avatar, is_private,
           is_reviewed, created_at, updated_at)
         VALUES (2, ?, ?, '', '', '', '', 0, 0, 1, 1)`,
      )
      .run(author, 'clear\u001b[2Jscreen\u202e').lastInsertRowid,
  );
  const ids = {
    tricky,
    waiting: robot('数学老师', '第一行\n第二行', false),
    secret: robot('私密的', '设定', true),
  };
  db.close();
  // The author edits a robot while the service runs.
  const edit = (id: number, title: string) => {
    const live = openSqliteFile(data.path);
    try {
      assert.ok(robotStore(live, clock).update(author, id, fields(title, '第一行\n第二行', false)));
    } finally {
      live.close();
    }
  };
  const env = { KORVI_DATA_DIR: data.path };
  const run = (...args: string[]): Run => {
    const out: string[] = [];
    const err: string[] = [];
    const code = runReviewCommand(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) }, clock);
    return { code, out, err };
  };
  return { data, env, ids, run, edit };
}

describe('the review command', () => {
  const folders: { remove(): void }[] = [];
  const prepared = () => {
    const made = fixture();
    folders.push(made.data);
    return made;
  };
  after(() => folders.forEach((folder) => folder.remove()));

  it('lists the public robots waiting, longest waiting first, with everything the operator decides on', () => {
    const { ids, run } = prepared();
    const listed = run('list');
    assert.equal(listed.code, 0);
    assert.deepEqual(listed.err, []);
    assert.equal(listed.out[0], '2 robots wait for review:');
    const text = listed.out.join('\n');
    assert.ok(text.indexOf(`${ids.tricky}  by`) < text.indexOf(`${ids.waiting}  by`));
    assert.match(
      text,
      new RegExp(`${ids.waiting} {2}by 作者甲 \\(user \\d+\\), changed 2026-04-01 09:30:00 UTC, version 1\n`),
    );
    assert.match(text, /\n {2}title: {4}数学老师\n/);
    assert.match(text, /\n {2}category: 学习辅导\n/);
    assert.match(text, /\n {2}content: {2}第一行\n {12}第二行\n/);
    assert.match(text, /title: {4}clear\\u\{1b\}\[2Jscreen\\u\{202e\}/);
    assert.equal(/[\u001b\u202e]/.test(text), false, 'nothing reaches the terminal raw');
    assert.equal(text.includes('私密的'), false, 'private robots are not reviewed');
  });

  it('approves and rejects, each taking the robot out of the queue', () => {
    const { data, ids, run } = prepared();
    run('list');
    assert.deepEqual(run('approve', String(ids.waiting)), {
      code: 0,
      out: [`approved robot ${ids.waiting}: it is listed in the square and in search now`],
      err: [],
    });
    assert.deepEqual(run('reject', String(ids.tricky)), {
      code: 0,
      out: [
        `rejected robot ${ids.tricky}: it stays off the square and out of search until its author edits it`,
      ],
      err: [],
    });
    assert.deepEqual(run('list').out, ['no robots wait for review']);
    const db = openSqliteFile(data.path);
    const state = db.prepare<[number], { is_reviewed: number; rejected: number }>(
      'SELECT is_reviewed, rejected_at IS NOT NULL AS rejected FROM assistants WHERE id = ?',
    );
    assert.deepEqual({ ...state.get(ids.waiting) }, { is_reviewed: 1, rejected: 0 });
    assert.deepEqual({ ...state.get(ids.tricky) }, { is_reviewed: 0, rejected: 1 });
    db.close();
  });

  it('approves the version that was listed, or the one named, and never an edit made after it', () => {
    const { ids, run, edit } = prepared();
    const changed = (id: number) =>
      `robot ${id} changed after the version you read: list it again and read it before approving`;
    run('list');
    edit(ids.waiting, '改过的数学老师');
    for (const version of [[], ['1']]) {
      assert.deepEqual(
        run('approve', String(ids.waiting), ...version),
        { code: 1, out: [], err: [changed(ids.waiting)] },
        version.join(),
      );
    }
    assert.match(run('list').out.join('\n'), /version 2\n {2}title: {4}改过的数学老师\n/);
    assert.deepEqual(run('approve', String(ids.waiting)), {
      code: 0,
      out: [`approved robot ${ids.waiting}: it is listed in the square and in search now`],
      err: [],
    });

    // Named, a version need not have been listed; an edit after it still is not approved.
    edit(ids.tricky, '改过的');
    assert.deepEqual(run('approve', String(ids.tricky), '1'), {
      code: 1,
      out: [],
      err: [changed(ids.tricky)],
    });
    assert.equal(run('approve', String(ids.tricky), '2').code, 0);
    assert.deepEqual(run('list').out, ['no robots wait for review']);

    // Without a version, only what a list showed.
    const fresh = prepared();
    assert.deepEqual(fresh.run('approve', String(fresh.ids.waiting)), {
      code: 1,
      out: [],
      err: [
        `robot ${fresh.ids.waiting} has not been listed: read it with list first, then approve the version shown`,
      ],
    });
  });

  it('refuses what it cannot decide, and a wrong command line with the usage', () => {
    const { ids, run } = prepared();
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
      assert.deepEqual(run(...args), { code, out: [], err: [err] }, args.join(' '));
    }
    assert.equal(run('list').out[0], '2 robots wait for review:', 'nothing changed');
  });

  it('reads the data folder from the settings, and does not make a database where there is none', () => {
    const { env } = prepared();
    const empty = tempDir();
    folders.push(empty);
    const out: string[] = [];
    const err: string[] = [];
    const write = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    assert.equal(runReviewCommand(['list'], { KORVI_DATA_DIR: empty.path }, write), 1);
    assert.match(
      err[0] ?? '',
      /^no korvi\.db in .+: start the service once, or set KORVI_DATA_DIR to its folder$/,
    );
    assert.deepEqual(readdirSync(empty.path), []);
    assert.equal(runReviewCommand(['list'], { ...env, KORVI_LOG_LEVEL: 'loud' }, write), 1);
    assert.match(err[1] ?? '', /^invalid settings: KORVI_LOG_LEVEL/);
    assert.deepEqual(out, []);
  });

  it('runs as the npm script of the service workspace', async () => {
    const { data, ids } = prepared();
    const child = spawn(
      'npm',
      ['run', '--silent', 'review', '-w', 'server', '--', 'approve', String(ids.waiting), '1'],
      {
        cwd: repositoryRoot,
        env: { ...process.env, KORVI_DATA_DIR: data.path },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    const [code] = await once(child, 'exit');
    assert.equal(code, 0);
    assert.equal(stdout, `approved robot ${ids.waiting}: it is listed in the square and in search now\n`);
  });
});
