/*
 * Follows robots written by users through the HTTP interface: saving, editing, deleting, where
 * they are listed, the operator's decisions and the pictures they show. The tests share one server
 * and its database, so most of them register a new account and read its robots back with `newest`
 * or `mine`. `save` supplies a picture uploaded by the saving account unless the body names
 * another address. Decisions go past the HTTP interface, through the review store on a second
 * connection, and their effect is then checked through the server.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { reviewStore } from '../src/catalogue/reviews.ts';
import { maxRobotAvatarBytes } from '../src/catalogue/robot_avatar.ts';
import { robotLimits } from '../src/catalogue/robot_body.ts';
import { maxRobotsPerAuthor, robotStore } from '../src/catalogue/robots.ts';
import { systemClock } from '../src/clock.ts';
import { Code } from '../src/envelope.ts';
import { robotFailures } from '../src/routes/robots.ts';
import { assistantPage, assistants, get, userId } from './catalogue_helpers.ts';
import { fetchObject } from './drawing_helpers.ts';
import { call, outbox, register, testServer, type Outbox, type TestServer } from './helpers.ts';
import { credentialsFor, signedPut, storeHost } from './oss_helpers.ts';

/**
 * Long enough for the service to take as a picture. Tests append bytes to it when they need a
 * picture with a digest, and so a copy, of its own.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Differs from `png` in digest and in the extension of its copy, so a change of picture shows in
 * both.
 */
const jpeg = Buffer.from('ffd8ffe000104a464946000101', 'hex');
// Where the service keeps its copy of a robot's picture.
const copyOf = (bytes: Buffer, extension = 'png', scheme = 'http') =>
  `${scheme}://${storeHost}/robots/${createHash('sha256').update(bytes).digest('hex')}.${extension}`;
// Stands for the saving account's own upload of `png` in a robot's body.
const ownAvatar = 'the saving account’s own picture';
/**
 * The one answer for a robot that does not exist and for one the caller may not see or change.
 * Comparing it whole makes sure the two cannot be told apart.
 */
const missing = { code: Code.notFound, data: null, message: '机器人不存在' };
const done = { code: Code.ok, data: true, message: '成功' };

// The helpers in this block share the server, the outbox and two lasting accounts. `phones` gives
// each registration a number of its own: the first call makes it 1, so the number is 13900001001.
describe('robots of users', () => {
  let server: TestServer;
  let box: Outbox;
  let author: string;
  let other: string;
  let phones = 0;
  const avatars = new Map<string, string>();
  const newAccount = () => register(server.app, box, `1390000${String(1000 + ++phones)}`);

  // What the app sends for a new robot: exactly these seven keys.
  const robot = (changes: Record<string, unknown> = {}) => ({
    avatar: ownAvatar,
    cid: 2,
    content: '你是一位耐心的数学老师，一步一步讲清楚每道题。',
    is_private: false,
    prologue: '你好，我们从哪道题开始？',
    remark: '陪你一步步解题',
    title: '数学老师',
    ...changes,
  });
  // Only the marker in an object sent with a token is replaced by a real upload. Null, lists and
  // bodies with an address of their own go out untouched, which the tests of malformed input rely
  // on. Without a token there is no account to upload for, so the marker itself is sent.
  const save = async (token: string | undefined, body: unknown) => {
    const sent =
      token && typeof body === 'object' && body !== null && 'avatar' in body && body.avatar === ownAvatar
        ? { ...body, avatar: await avatarOf(token) }
        : body;
    return call(server.app, 'POST', '/api/prompt', { body: sent, ...(token ? { token } : {}) });
  };
  const remove = (token: string, id: number) => call(server.app, 'DELETE', `/api/prompt/${id}`, { token });
  const mine = async (token: string) => assistants((await get(server.app, '/api/prompt/mine', token)).data);
  // Relies on the author's list putting the latest robot first, so call it right after the save it
  // is meant to read.
  const newest = async (token: string) => {
    const [first] = await mine(token);
    assert.ok(first, 'the author has a robot');
    return first;
  };
  // Where the square shows a robot to a viewer: the popular list, its category and search by a word of its title.
  const listed = async (id: number, cid: number, word: string, token?: string) => {
    // Only the first 200 entries are read; a robot further down would count as not listed.
    const hot = assistantPage((await get(server.app, '/api/prompt/hots?page=0&size=200', token)).data);
    const category = assistantPage(
      (await get(server.app, `/api/prompt/categories/${cid}?page=0&size=200`, token)).data,
    );
    // The word is percent-encoded because the tests search for Chinese text.
    const found = assistants(
      (await get(server.app, `/api/prompt/search?query=${encodeURIComponent(word)}`, token)).data,
    );
    return {
      hot: hot.list.some((item) => item.id === id),
      category: category.list.some((item) => item.id === id),
      search: found.some((item) => item.id === id),
    };
  };
  const nowhere = { hot: false, category: false, search: false };
  const everywhere = { hot: true, category: true, search: true };
  // The operator's decisions, on a second connection as the review command makes them.
  const review = async <T>(decide: (reviews: ReturnType<typeof reviewStore>) => Promise<T>): Promise<T> => {
    // A connection for each decision, closed whatever happens. The `await` in the `return` is
    // needed: without it the `finally` block would close the database while `decide` was still
    // working.
    const db = await server.database.open(server.dataDir);
    try {
      return await decide(reviewStore(db, systemClock));
    } finally {
      await db.close();
    }
  };
  // As the operator approves: the robot as listed.
  const approve = (id: number) =>
    review(async (reviews) => {
      // `approve` is given no version here, so the list has to come first, as in the command. The
      // result is a word such as "done", "private" or "missing", which callers compare.
      await reviews.list();
      return reviews.approve(id);
    });
  // Uploads with credentials fetched for this account, so the object counts as that account's own.
  // The status is checked here, so that a later refusal of the address cannot come from an upload
  // that failed.
  const upload = async (token: string, key: string, bytes = png) => {
    const put = await signedPut(server.app, await credentialsFor(server.app, token), {
      path: `/${key}`,
      date: new Date(),
      body: bytes,
    });
    assert.equal(put.statusCode, 200, put.body);
    return `http://${storeHost}/${key}`;
  };
  // Each account's own upload of the picture its robots are saved with.
  const avatarOf = async (token: string) => {
    // One upload per account, kept by token. Returning the same address each time is what lets a
    // test send a robot back unchanged. The map's size makes the keys differ: the first account
    // gets robot_avatar_0.png, the second robot_avatar_1.png.
    const known = avatars.get(token);
    if (known) return known;
    const uploaded = await upload(token, `feedback/2026-01-01/robot_avatar_${avatars.size}.png`);
    avatars.set(token, uploaded);
    return uploaded;
  };

  before(async () => {
    // The order is fixed: the server needs the outbox's sender, and registering accounts needs
    // both. The hourly allowance is raised because `upload` asks for new credentials each time.
    box = outbox();
    server = await testServer({ smsSender: box.sender, objectStore: { credentialsPerHour: 1000 } });
    author = await newAccount();
    other = await newAccount();
  });
  after(() => server.close());

  it('creates a robot that its author finds at once, waiting for review and listed nowhere', async () => {
    // A new account has no robots yet, so the one read back is the one just saved.
    const token = await newAccount();
    assert.deepEqual(await save(token, robot()), done);
    const created = await newest(token);
    assert.ok(created.id > 100_000, 'robots take ids above the catalogue');
    // Compared whole, so a key too many or too few fails as well. The id is set to 0 since only
    // its range is known. The avatar is the service's copy, not the address that was sent, and the
    // category name follows from `cid` 2.
    assert.deepEqual(
      { ...created, id: 0 },
      {
        id: 0,
        cid: 2,
        click_num: 0,
        avatar: copyOf(png),
        created_by: ((await get(server.app, '/api/user', token)).data as { nickname: string }).nickname,
        is_favorite: false,
        is_private: false,
        is_reviewed: false,
        prologue: '你好，我们从哪道题开始？',
        title: '数学老师',
        content: '你是一位耐心的数学老师，一步一步讲清楚每道题。',
        remark: '陪你一步步解题',
        category_name: '学习辅导',
      },
    );
    // Even the author does not find a waiting public robot in the square. The undefined viewer is
    // a visitor without a token.
    for (const viewer of [token, other, undefined]) {
      assert.deepEqual(await listed(created.id, 2, '数学老师', viewer), nowhere);
    }
    assert.equal((await get(server.app, `/api/prompt/${created.id}`, token)).code, Code.ok);
    // Asked for by id, the robot opens for its author, while another account gets the answer for a
    // missing one.
    assert.deepEqual(await get(server.app, `/api/prompt/${created.id}`, other), missing);
  });

  it('keeps a private robot to its author and out of the review queue', async () => {
    const token = await newAccount();
    await save(token, robot({ is_private: true, title: '私藏的数学老师' }));
    const created = await newest(token);
    assert.equal(created.is_private, true);
    assert.equal(created.is_reviewed, false);
    // Unlike a waiting public robot, a private one appears in its author's own lists without any
    // approval.
    assert.deepEqual(await listed(created.id, 2, '私藏的数学', token), everywhere, 'its author sees it');
    for (const viewer of [other, undefined]) {
      assert.deepEqual(await listed(created.id, 2, '私藏的数学', viewer), nowhere);
    }
    assert.equal(
      (await review((reviews) => reviews.waiting())).some((item) => item.id === created.id),
      false,
    );
    // The refusal must also leave no trace: the next check finds the robot still hidden from
    // another account.
    assert.equal(await approve(created.id), 'private');
    assert.deepEqual(await listed(created.id, 2, '私藏的数学', other), nowhere);
  });

  it('updates the robot in place when its author sends its id first', async () => {
    const token = await newAccount();
    await save(token, robot());
    const { id } = await newest(token);
    // Another picture under another key, so the edit has to produce a new copy and a new
    // extension.
    const newAvatar = await upload(token, 'feedback/2026-01-02/changed.jpg', jpeg);
    // The id is written before the spread to be the first key of the body. `robot` supplies no id,
    // so the spread cannot replace it.
    const edit = { id, ...robot({ title: '几何老师', cid: 5, is_private: true, avatar: newAvatar }) };
    assert.deepEqual(Object.keys(edit)[0], 'id');
    assert.deepEqual(await save(token, edit), done);
    const robots = await mine(token);
    assert.equal(robots.length, 1, 'still one robot');
    assert.deepEqual(
      {
        id: robots[0]?.id,
        title: robots[0]?.title,
        cid: robots[0]?.cid,
        category_name: robots[0]?.category_name,
        is_private: robots[0]?.is_private,
        avatar: robots[0]?.avatar,
      },
      {
        id,
        title: '几何老师',
        cid: 5,
        category_name: '编程开发',
        is_private: true,
        avatar: copyOf(jpeg, 'jpg'),
      },
    );
  });

  it("answers another user's robot exactly like a missing one, and changes nothing", async () => {
    await save(author, robot({ title: '作者的机器人' }));
    // Kept whole, to be compared with the robot after all the refused attempts.
    const target = await newest(author);
    // The requests are wrapped in functions, so they run one after another in the loop and not
    // while the table is built. `save` adds the caller's own picture, so apart from the bad avatar
    // case only the id can be at fault.
    const cases: { name: string; answer: () => Promise<unknown> }[] = [
      { name: 'update by another user', answer: () => save(other, { id: target.id, ...robot() }) },
      // The body is checked first, so no text of another's robot is learnt from a validation message either.
      {
        name: 'update by another user, bad avatar',
        // The address is well formed but lies elsewhere. The expected answer is the missing robot,
        // not `robotFailures.avatar`, so the caller learns nothing about the id.
        answer: () => save(other, { id: target.id, ...robot({ avatar: 'https://example.com/a.png' }) }),
      },
      { name: 'delete by another user', answer: () => remove(other, target.id) },
      { name: 'update of a catalogue assistant', answer: () => save(author, { id: 701, ...robot() }) },
      { name: 'delete of a catalogue assistant', answer: () => remove(author, 701) },
      { name: 'update of a missing id', answer: () => save(author, { id: 999_999, ...robot() }) },
      { name: 'delete of a missing id', answer: () => remove(author, 999_999) },
    ];
    for (const { name, answer } of cases) assert.deepEqual(await answer(), missing, name);
    assert.deepEqual(await newest(author), target);
    assert.equal((await get(server.app, '/api/prompt/701')).code, Code.ok);
    // Without a token the answer is an expired session, even for a robot that exists.
    for (const answer of [
      await save(undefined, robot()),
      await call(server.app, 'DELETE', `/api/prompt/${target.id}`),
    ]) {
      assert.equal(answer.code, Code.sessionExpired);
    }
  });

  it('takes the app default picture that every author uploads under one key of the day', async () => {
    const first = await newAccount();
    const second = await newAccount();
    const key = 'feedback/2026-01-04/default_avatar.png';
    const avatar = await upload(first, key);
    // The second account's upload lands on the same address. It must not cost the first account
    // its claim, since both save a robot with that address below.
    assert.equal(await upload(second, key), avatar);
    for (const token of [first, second]) {
      assert.deepEqual(await save(token, robot({ avatar })), done);
      assert.equal((await newest(token)).avatar, copyOf(png));
    }
  });

  it('refuses every malformed field with its own message and stores nothing', async () => {
    const token = await newAccount();
    // This character is a single UTF-16 unit, so `long(n)` has n characters by either way of
    // counting. The emoji title further down tells the two apart.
    const long = (n: number) => '长'.repeat(n);
    const hidden = 'invisible\u200bhere';
    const avatar = await avatarOf(token);
    // A proper picture from the wrong account: its owner is the only reason to refuse it.
    const theirs = await upload(other, 'feedback/2026-01-03/theirs.jpg');
    // This page and the drawing after it are the author's own uploads at the right host, so a
    // refusal can only be due to what they contain.
    const page = await upload(
      token,
      'feedback/2026-01-03/page.html',
      Buffer.from('<html><script>1</script>'),
    );
    const drawing = await upload(token, 'feedback/2026-01-03/drawing.svg', Buffer.from('<svg xmlns="x"/>'));
    const invalid = (message: string) => ({ code: Code.invalidInput, data: null, message });
    // Each body is the valid robot with one thing wrong, so the expected message names the only
    // fault. A field set to undefined drops out of the JSON and stands for a missing key. The
    // texts are checked for blanks, length and hidden characters, and the avatar cases move from a
    // bad address to an address that leads to no usable picture.
    const cases: { name: string; body: unknown; message: string }[] = [
      { name: 'no title', body: robot({ title: undefined }), message: '机器人名称不能为空' },
      { name: 'a title of spaces', body: robot({ title: ' \u3000 ' }), message: '机器人名称不能为空' },
      {
        name: 'a long title',
        body: robot({ title: long(robotLimits.title + 1) }),
        message: '机器人名称不能超过 20 个字符',
      },
      {
        name: 'a title on two lines',
        body: robot({ title: '数学\n老师' }),
        message: '机器人名称不能包含换行、控制字符或不可见字符',
      },
      {
        name: 'a title that reverses',
        body: robot({ title: 'abc\u202edef' }),
        message: '机器人名称不能包含换行、控制字符或不可见字符',
      },
      { name: 'no remark', body: robot({ remark: '' }), message: '简介不能为空' },
      {
        name: 'a long remark',
        body: robot({ remark: long(robotLimits.remark + 1) }),
        message: '简介不能超过 200 个字符',
      },
      {
        name: 'a hidden character in the remark',
        body: robot({ remark: hidden }),
        message: '简介不能包含控制字符或不可见字符',
      },
      { name: 'content of another type', body: robot({ content: 5 }), message: '设定描述不能为空' },
      {
        name: 'a long content',
        body: robot({ content: long(robotLimits.content + 1) }),
        message: '设定描述不能超过 2000 个字符',
      },
      {
        name: 'a NUL in the content',
        body: robot({ content: 'a\u0000b' }),
        message: '设定描述不能包含控制字符或不可见字符',
      },
      { name: 'no prologue', body: robot({ prologue: '  ' }), message: '开场白不能为空' },
      {
        name: 'a long prologue',
        body: robot({ prologue: long(robotLimits.prologue + 1) }),
        message: '开场白不能超过 500 个字符',
      },
      {
        name: 'a lone surrogate in the prologue',
        body: robot({ prologue: 'hi\ud800' }),
        message: '开场白不能包含控制字符或不可见字符',
      },
      { name: 'no category chosen', body: robot({ cid: 0 }), message: '请选择机器人分类' },
      { name: 'a category as text', body: robot({ cid: '2' }), message: '请选择机器人分类' },
      { name: 'a fractional category', body: robot({ cid: 2.5 }), message: '请选择机器人分类' },
      { name: 'an unknown category', body: robot({ cid: 999 }), message: robotFailures.category },
      { name: 'no avatar', body: robot({ avatar: '' }), message: '请上传机器人头像' },
      {
        name: 'an avatar of another scheme',
        body: robot({ avatar: 'file:///tmp/a.jpg' }),
        message: '头像地址必须是 http 或 https 地址',
      },
      {
        name: 'a long avatar',
        body: robot({ avatar: `http://${storeHost}/${long(2048)}` }),
        message: '头像地址过长',
      },
      {
        name: 'an avatar elsewhere',
        body: robot({ avatar: 'https://example.com/feedback/a.png' }),
        message: robotFailures.avatar,
      },
      {
        name: 'an avatar on a look-alike host',
        body: robot({ avatar: avatar.replace(storeHost, 'korvi.example.com') }),
        message: robotFailures.avatar,
      },
      {
        name: 'an avatar never uploaded',
        body: robot({ avatar: `http://${storeHost}/feedback/2026-01-01/none.jpg` }),
        message: robotFailures.avatar,
      },
      // Only a picture the author uploaded, as another account's upload answers like a missing one.
      { name: "another account's upload", body: robot({ avatar: theirs }), message: robotFailures.avatar },
      { name: 'a page', body: robot({ avatar: page }), message: robotFailures.avatar },
      { name: 'an SVG drawing', body: robot({ avatar: drawing }), message: robotFailures.avatar },
      {
        name: 'a copy another robot shows',
        body: robot({ avatar: copyOf(png) }),
        message: robotFailures.avatar,
      },
      {
        name: 'an avatar with a query',
        body: robot({ avatar: `${avatar}?x-oss-process=style` }),
        message: robotFailures.avatar,
      },
      {
        name: 'an avatar on the service host',
        body: robot({ avatar: avatar.replace(storeHost, 'localhost:8080') }),
        message: robotFailures.avatar,
      },
      { name: 'visibility as text', body: robot({ is_private: 'true' }), message: '请选择可见性' },
      {
        name: 'an unknown key',
        body: robot({ category_name: '学习辅导', click_num: 9 }),
        message: '请求包含未知参数：category_name、click_num',
      },
      { name: 'an id as text', body: { id: '5', ...robot() }, message: '参数 id 必须是正整数' },
      { name: 'the id 0', body: { id: 0, ...robot() }, message: '参数 id 必须是正整数' },
      { name: 'a list', body: [robot()], message: '请求内容必须是 JSON 对象' },
      { name: 'null', body: null, message: '请求内容必须是 JSON 对象' },
    ];
    for (const { name, body, message } of cases)
      assert.deepEqual(await save(token, body), invalid(message), name);
    // Starts as an accepted picture and exceeds the limit by just the length of `png`. Size is
    // thus the only fault, and it has a code of its own.
    const large = await upload(
      token,
      'feedback/2026-01-03/large.png',
      Buffer.concat([png, Buffer.alloc(maxRobotAvatarBytes)]),
    );
    assert.deepEqual(await save(token, robot({ avatar: large })), {
      code: Code.tooLarge,
      data: null,
      message: robotFailures.avatarTooLarge,
    });
    // The account is new to this test, so an empty list shows that none of the refused bodies was
    // stored.
    assert.deepEqual(await mine(token), []);

    // What passes: limits in characters, not UTF-16 units; an address over https; texts trimmed, lines kept.
    const accepted = [
      robot({ title: '😀'.repeat(robotLimits.title), remark: long(robotLimits.remark) }),
      robot({ title: '程序员👩‍💻', content: long(robotLimits.content), prologue: long(robotLimits.prologue) }),
      robot({ avatar: avatar.replace('http://', 'https://') }),
      robot({
        title: '  留白的名字  ',
        content: '第一行\r\n第二行\t缩进\n',
        prologue: '你好✨你可以试着问我：-第一题',
      }),
    ];
    // The order of the list matters, as the checks below pick robots by how recently they were
    // saved. The emoji title is 20 characters but 40 UTF-16 units and must pass. The second title
    // holds a zero-width joiner inside its emoji, which is allowed although other invisible
    // characters are refused.
    for (const body of accepted)
      assert.deepEqual(await save(token, body), done, JSON.stringify(body).slice(0, 80));
    const last = await newest(token);
    assert.equal(last.title, '留白的名字');
    // The carriage return is dropped and the final line break trimmed, while the inner line break
    // and the tab stay.
    assert.equal(last.content, '第一行\n第二行\t缩进');
    // The latest robot is skipped, which leaves the one saved third, with the https address. Its
    // copy keeps that scheme.
    const [, https] = await mine(token);
    assert.equal(https?.avatar, copyOf(png, 'png', 'https'));
  });

  it('lists a public robot only once approved, and sends it back to review when edited', async () => {
    const token = await newAccount();
    await save(token, robot({ title: '审核中的诗人', cid: 1 }));
    const { id } = await newest(token);
    // Equal to what was just saved: `save` fills in the same upload for the same token. Sending it
    // again with the id therefore changes nothing.
    const body = robot({ title: '审核中的诗人', cid: 1 });
    assert.ok(
      (await review((reviews) => reviews.waiting())).some(
        (item) => item.id === id && item.title === '审核中的诗人',
      ),
    );
    assert.deepEqual(await listed(id, 1, '审核中的诗', other), nowhere);

    assert.equal(await approve(id), 'done');
    for (const viewer of [token, other, undefined]) {
      // The same three viewers for whom a waiting robot is hidden all find it after the approval,
      // the visitor without a token included.
      assert.deepEqual(await listed(id, 1, '审核中的诗', viewer), everywhere);
    }
    assert.equal((await newest(token)).is_reviewed, true);
    assert.equal(
      (await review((reviews) => reviews.waiting())).some((item) => item.id === id),
      false,
    );

    // Sending it back unchanged is no edit: it stays listed.
    assert.deepEqual(await save(token, { id, ...body }), done);
    assert.deepEqual(await listed(id, 1, '审核中的诗', other), everywhere);

    // A new title is enough to withdraw the approval. The robot must vanish at once under the old
    // word and the new one, so no unread text is shown and the old text does not linger in search.
    assert.deepEqual(await save(token, { id, ...body, title: '改过的诗人' }), done);
    assert.equal((await newest(token)).is_reviewed, false);
    for (const word of ['审核中的诗', '改过的诗'])
      assert.deepEqual(await listed(id, 1, word, other), nowhere);
    assert.deepEqual(await get(server.app, `/api/prompt/${id}`, other), missing);
    // The queue holds the new title, so the operator decides on the text as it is now.
    assert.ok(
      (await review((reviews) => reviews.waiting())).some(
        (item) => item.id === id && item.title === '改过的诗人',
      ),
    );
    assert.equal(await approve(id), 'done');
    assert.deepEqual(await listed(id, 1, '改过的诗', other), everywhere);
    // The popular list and the category are checked by id and still show the robot; only search
    // depends on the words.
    assert.deepEqual(
      await listed(id, 1, '审核中的诗', other),
      { ...everywhere, search: false },
      'the old title is not found',
    );
  });

  it('shows the picture a robot was saved with, whatever its author uploads to that key afterwards', async () => {
    const token = await newAccount();
    // The added bytes give this picture a digest of its own, so its copy is not shared with robots
    // of other tests.
    const picture = Buffer.concat([png, Buffer.from('reviewed')]);
    const key = 'feedback/2026-01-04/reviewed.png';
    const uploaded = await upload(token, key, picture);
    assert.deepEqual(await save(token, robot({ title: '换头像的机器人', avatar: uploaded })), done);
    const { id, avatar } = await newest(token);
    assert.equal(avatar, copyOf(picture));
    await approve(id);

    const credentials = await credentialsFor(server.app, token);
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // Same key, same account, other bytes: the address saved with the robot now leads to a
    // drawing.
    const swap = await signedPut(server.app, credentials, {
      path: `/${key}`,
      date: new Date(),
      body: svg,
      headers: { 'content-type': 'image/svg+xml' },
    });
    assert.equal(swap.statusCode, 200, 'the upload itself is the author’s to replace');
    // The copy's path begins with /robots/ and not with the folder the account uploads to. The
    // same credentials that replaced the upload are refused there with 403.
    const copyPath = new URL(avatar).pathname;
    const intoCopy = await signedPut(server.app, credentials, {
      path: copyPath,
      date: new Date(),
      body: svg,
    });
    assert.equal(intoCopy.statusCode, 403, 'the copy is not');

    const [shown] = assistantPage(
      (await get(server.app, '/api/prompt/hots?page=0&size=200', other)).data,
    ).list.filter((item) => item.id === id);
    assert.equal(shown?.avatar, avatar);
    // Checks the bytes as well as the address: an unchanged address would prove little if the
    // content behind it had been replaced.
    const served = await fetchObject(server.app, avatar);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.deepEqual(served.rawPayload, picture);

    // Sent back as it came, the avatar is no change; the swapped upload is no picture any more.
    assert.deepEqual(await save(token, { id, ...robot({ title: '换头像的机器人', avatar }) }), done);
    assert.equal((await newest(token)).is_reviewed, true);
    // Refused because the upload is read again at this save and is now a drawing, although the
    // same address was accepted earlier.
    assert.deepEqual(await save(token, { id, ...robot({ title: '换头像的机器人', avatar: uploaded }) }), {
      code: Code.invalidInput,
      data: null,
      message: robotFailures.avatar,
    });
  });

  it('removes a picture copy once no robot shows it, erasure included', async () => {
    // Three uploads of the same bytes under three keys have one digest, so three robots of two
    // accounts share a single copy.
    const picture = Buffer.concat([png, Buffer.from('shared')]);
    const first = await newAccount();
    const second = await newAccount();
    for (const [token, key] of [
      [first, 'feedback/2026-01-05/a.png'],
      [first, 'feedback/2026-01-05/b.png'],
      [second, 'feedback/2026-01-05/c.png'],
    ] as const) {
      assert.deepEqual(await save(token, robot({ avatar: await upload(token, key, picture) })), done);
    }
    const copy = copyOf(picture);
    const [older, newer] = (await mine(first)).map((item) => item.id);
    // A function, so that each check fetches the copy anew.
    const status = async () => (await fetchObject(server.app, copy)).statusCode;
    assert.ok(older !== undefined && newer !== undefined);
    // The robots let go of the picture in three ways: one is deleted, one is edited to another
    // picture, and the last goes with its account. The copy must survive the first two and be gone
    // after the third.
    assert.deepEqual(await remove(first, older), done);
    // Inside this test `other` is the address of a picture and hides the account token of the same
    // name.
    const other = await upload(first, 'feedback/2026-01-05/d.png', jpeg);
    assert.deepEqual(await save(first, { id: newer, ...robot({ avatar: other }) }), done);
    assert.equal(await status(), 200, 'the second account still shows it');
    assert.deepEqual(await call(server.app, 'DELETE', '/api/user', { token: second }), done);
    assert.equal(await status(), 404);
  });

  it('keeps a rejected robot off the square and out of the queue until its author edits it', async () => {
    const token = await newAccount();
    await save(token, robot({ title: '被拒的厨师', cid: 4 }));
    const { id } = await newest(token);
    // Unlike approval, rejection needs no list beforehand.
    assert.equal(await review((reviews) => reviews.reject(id)), 'done');
    const waiting = async () => (await review((reviews) => reviews.waiting())).some((item) => item.id === id);
    assert.equal(await waiting(), false);
    // The author's view of the square is the same as another account's; the robot is left only in
    // the author's own list.
    for (const viewer of [token, other]) assert.deepEqual(await listed(id, 4, '被拒的厨', viewer), nowhere);
    const own = await newest(token);
    assert.equal(own.id, id, 'its author still has it');
    assert.equal(own.is_reviewed, false);

    // The edit clears the rejection, so the robot waits again without the operator doing anything.
    await save(token, { id, ...robot({ title: '改好的厨师', cid: 4 }) });
    assert.equal(await waiting(), true);

    // An approved robot can be taken down.
    assert.equal(await approve(id), 'done');
    assert.deepEqual(await listed(id, 4, '改好的厨', other), everywhere);
    // Rejecting also works after an approval and takes the robot off all three places at once.
    assert.equal(await review((reviews) => reviews.reject(id)), 'done');
    assert.deepEqual(await listed(id, 4, '改好的厨', other), nowhere);
    assert.equal(await approve(701), 'missing', 'the catalogue is not reviewed');
  });

  it('deletes a robot with every favourite of it', async () => {
    const token = await newAccount();
    await save(token, robot({ title: '要删除的机器人' }));
    const { id } = await newest(token);
    // Approval comes before the favourites because one of the fans is another account, to which a
    // waiting robot answers as missing.
    await approve(id);
    for (const fan of [token, other]) {
      assert.deepEqual(
        await call(server.app, 'POST', `/api/prompt/favorite/${id}`, { token: fan, body: {} }),
        done,
      );
    }
    assert.deepEqual(await remove(token, id), done);
    assert.deepEqual(await mine(token), []);
    for (const fan of [token, other]) {
      const favorites = assistants((await get(server.app, '/api/prompt/favorites', fan)).data);
      assert.equal(
        favorites.some((item) => item.id === id),
        false,
      );
    }
    // The favourites lists could leave out a robot that is gone while its rows remain, so the
    // table itself is searched for them.
    const db = await server.database.open(server.dataDir);
    const left = await db.query.selectFrom('favorites').select('id').where('assistant_id', '=', id).execute();
    assert.deepEqual(left, []);
    await db.close();
    assert.deepEqual(await listed(id, 2, '要删除的', other), nowhere);
    assert.deepEqual(await remove(token, id), missing, 'a second delete finds nothing');
    assert.deepEqual(await get(server.app, `/api/prompt/${id}`, token), missing);
  });

  it('lets an edited robot keep a category no longer offered, and bounds robots per account', async () => {
    const token = await newAccount();
    // The store takes the user's id, where the HTTP calls take the token.
    const authorId = await userId(server.app, token);
    const db = await server.database.open(server.dataDir);
    await db.query
      .insertInto('prompt_categories')
      .values({ id: 99, name: '旧分类', icon: '', mini_icon: '', position: null })
      .execute();
    // Writing through the store goes around the route's check of the category, which is how a
    // robot can be put in category 99 here. The route refuses that category for a new robot at the
    // end of this test.
    const robots = robotStore(db, systemClock);
    const fields = {
      cid: 99,
      title: '旧分类里的',
      remark: '简介',
      content: '设定',
      prologue: '你好',
      avatar: await avatarOf(token),
      avatarKey: null,
      isPrivate: true,
    };
    const old = await robots.create(authorId, fields);
    // Starts at 1 because `old` is already the first robot. With the limit of 100 that the message
    // below states, the loop adds 99 and the account is exactly full.
    for (let i = 1; i < maxRobotsPerAuthor; i++) await robots.create(authorId, { ...fields, cid: 2 });
    await db.close();
    assert.ok(old);

    // The account is full, yet an edit passes because it adds no robot. The category passes
    // because the robot already has it.
    assert.deepEqual(await save(token, { id: old, ...robot({ cid: 99, title: '还在旧分类' }) }), done);
    // The allowance covers only the category the robot is in; moving it to 98 is refused.
    assert.deepEqual(await save(token, { id: old, ...robot({ cid: 98 }) }), {
      code: Code.invalidInput,
      data: null,
      message: robotFailures.category,
    });
    // One robot more than the limit: the body is valid, so the count alone is the reason.
    assert.deepEqual(await save(token, robot()), {
      code: Code.tooManyRequests,
      data: null,
      message: '最多可以创建 100 个机器人，请先删除不用的机器人',
    });
    // Frees one place, so the next refusal is about the category and not the count.
    assert.deepEqual(await remove(token, old), done);
    assert.deepEqual(await save(token, robot({ cid: 99 })), {
      code: Code.invalidInput,
      data: null,
      message: robotFailures.category,
    });
    // Still succeeds, so the refused attempt before it did not use up the free place.
    assert.deepEqual(await save(token, robot()), done);
  });
});
