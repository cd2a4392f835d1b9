/*
 * Exercises the account endpoints of a test server from registration to deletion, then the rules
 * for phones, passwords, avatars and nicknames, and the limits on failed sign-ins. Requests go
 * through call, which yields the answer's code, data and message, while SMS codes are read back
 * from an outbox. Groups that depend on time use a manual clock, so waits are jumps and retry
 * times are exact. The journey, input and name groups share one server each, so their tests keep
 * apart by using different numbers, whereas both sign-in groups build a fresh server per test so
 * that attempt counts start from nothing.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { Db } from '../src/db/database.ts';
import { Code } from '../src/envelope.ts';
import {
  call,
  device,
  hasChinese,
  manualClock,
  outbox,
  register,
  testServer,
  type ManualClock,
  type Outbox,
  type TestServer,
} from './helpers.ts';
import { uploadObject } from './oss_helpers.ts';

const minute = 60_000;
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('account journey', () => {
  // Server, clock and outbox are shared by the tests of this group, and the clock only moves
  // forward. Each test therefore takes its own phone number and must not count on a particular
  // starting time.
  let server: TestServer;
  let clock: ManualClock;
  let box: Outbox;

  before(async () => {
    clock = manualClock();
    box = outbox();
    // The session life of 3600 seconds is relied on twice below: in the expected expires_at and in
    // the jump that ends the session.
    server = await testServer({ clock, smsSender: box.sender, sessionTtlSeconds: 3600 });
  });
  after(() => server.close());

  it('registers, signs in, reads and edits the user, signs out, and expires', async () => {
    const { app } = server;
    const phone = '13800000001';
    const registered = await call(app, 'POST', '/api/auth/phone/smscode', {
      body: { phone, phone_code: '+86' },
    });
    assert.deepEqual(registered, { code: 10000, data: true, message: '成功' });

    const signUp = await call(app, 'POST', '/api/auth/register/phone', {
      body: {
        ...device,
        is_client: true,
        channel: 5,
        code: box.last(phone),
        oaid: '',
        phone,
        phone_code: '+86',
        password: 'abc123',
      },
    });
    assert.equal(signUp.code, 10000);
    const auth = signUp.data as { access_token: string; type: string; expires_at: number };
    // Comparing the key list as an array checks the order of the fields too, and fails if an extra
    // field appears.
    assert.deepEqual(Object.keys(auth), ['access_token', 'type', 'expires_at']);
    assert.equal(auth.type, 'Bearer');
    // The pattern asks for 43 characters of the URL-safe base64 alphabet, the length of 32 bytes
    // without padding.
    assert.match(auth.access_token, /^[A-Za-z0-9_-]{43}$/);
    // The clock counts milliseconds and expires_at counts whole seconds. The clock has not moved
    // since sign-up, so the value can be compared exactly instead of within a margin.
    assert.equal(auth.expires_at, Math.floor(clock.now() / 1000) + 3600);

    const user = await call(app, 'GET', '/api/user', { token: auth.access_token });
    assert.equal(user.code, 10000);
    assert.deepEqual(Object.keys(user.data as object), ['avatar', 'id', 'nickname', 'state']);

    const avatar = await uploadObject(
      app,
      auth.access_token,
      'feedback/2026-01-01/me.png',
      png,
      new Date(clock.now()),
    );
    const edited = await call(app, 'POST', '/api/user', {
      token: auth.access_token,
      body: { avatar, nickname: ' 小柯 ' },
    });
    assert.deepEqual(edited, { code: 10000, data: true, message: '成功' });
    const after = await call(app, 'GET', '/api/user', { token: auth.access_token });
    // Spreading the first answer and overriding two fields proves that id and state did not
    // change. The nickname was sent with a space on either side and must come back trimmed.
    assert.deepEqual(after.data, { ...(user.data as object), avatar, nickname: '小柯' });

    const signIn = await call(app, 'POST', '/api/auth/login/phone', {
      body: { phone, password: 'abc123', phone_code: '+86' },
    });
    assert.equal(signIn.code, 10000);
    const second = (signIn.data as { access_token: string }).access_token;
    assert.notEqual(second, auth.access_token, 'a new token at every sign-in');

    assert.equal((await call(app, 'POST', '/api/auth/logout', { token: second })).data, true);
    // Signing out ends just the session whose token was sent: the second token is refused while
    // the one from registration still works.
    assert.equal((await call(app, 'GET', '/api/user', { token: second })).code, Code.sessionExpired);
    assert.equal((await call(app, 'GET', '/api/user', { token: auth.access_token })).code, 10000);

    // This moves the clock by the full session life, so the session must already count as expired
    // once expires_at is reached, not some time later.
    clock.advance(3600 * 1000);
    const expired = await call(app, 'GET', '/api/user', { token: auth.access_token });
    assert.equal(expired.code, Code.sessionExpired);
    assert.ok(hasChinese(expired.message));
  });

  it('answers 20100 for missing, malformed and unknown tokens', async () => {
    // The cases cover no header, a scheme without a token, another scheme, a token of the right
    // length that was never issued, and one that is too short. The undefined entry sends no
    // authorization header at all.
    const headers = [undefined, 'Bearer', 'Basic abc', `Bearer ${'x'.repeat(43)}`, 'Bearer short'];
    for (const authorization of headers) {
      const response = await server.app.inject({
        method: 'GET',
        url: '/api/user',
        headers: authorization ? { authorization } : {},
      });
      // Refusals travel in the body's code, so the HTTP status stays 200 even without a valid
      // session.
      assert.equal(response.statusCode, 200);
      assert.equal(response.json().code, Code.sessionExpired, String(authorization));
    }
  });

  it('deletes the account with every session and row', async () => {
    const { app } = server;
    const phone = '13800000002';
    const first = await register(app, box, phone);
    const second = (
      (
        await call(app, 'POST', '/api/auth/login/phone', {
          body: { phone, password: 'secret123', phone_code: '+86' },
        })
      ).data as { access_token: string }
    ).access_token;
    // Using the second token first shows that it was live, so its refusal further down can only
    // come from the deletion made with the first token.
    assert.equal((await call(app, 'GET', '/api/user', { token: second })).code, 10000);
    const db = await server.database.open(server.dataDir);
    // This has to be counted before the deletion, while the users row still links the phone to its
    // sessions and notifications. It gives the rows of everybody else, which is what the whole
    // tables must hold afterwards: a leftover row would make the later total larger, and a lost
    // row of another user would make it smaller.
    const countBefore = await countRows(db, phone);
    assert.equal((await call(app, 'DELETE', '/api/user', { token: first })).data, true);
    for (const token of [first, second]) {
      assert.equal((await call(app, 'GET', '/api/user', { token })).code, Code.sessionExpired);
      assert.equal((await call(app, 'GET', '/api/message', { token })).code, Code.sessionExpired);
    }
    assert.deepEqual(await countRows(db, null), countBefore);
    // Codes are looked up by phone, not by user id, so countRows does not cover them and they need
    // a check of their own.
    const codes = await db.query
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    assert.equal(Number(codes.n), 0);
    await db.close();
    const signIn = await call(app, 'POST', '/api/auth/login/phone', {
      body: { phone, password: 'secret123', phone_code: '+86' },
    });
    assert.equal(signIn.code, Code.signInFailed);
    // The number is free again, once the SMS interval has passed: the send history outlives the account.
    clock.advance(minute);
    await register(app, box, phone);
  });

  it('resets a password with a code, ending the old sessions', async () => {
    const { app } = server;
    const phone = '13800000003';
    const token = await register(app, box, phone, 'oldpass1');
    // The request matters as much as its result: the reset must also end a session that the server
    // has already seen in use.
    assert.equal(
      (await call(app, 'GET', '/api/user', { token })).code,
      10000,
      'the live session is now cached',
    );
    // Registration has just sent a code to this number, so the SMS interval must pass before
    // another can be requested.
    clock.advance(minute);
    await call(app, 'POST', '/api/auth/phone/smscode', { body: { phone, phone_code: '+86' } });
    const reset = await call(app, 'POST', '/api/auth/passwordReset', {
      body: { code: box.last(phone), oaid: '', phone, phone_code: '+86', password: 'newpass2' },
    });
    assert.deepEqual(reset, { code: 10000, data: true, message: '成功' });
    assert.equal((await call(app, 'GET', '/api/user', { token })).code, Code.sessionExpired);
    const oldLogin = await call(app, 'POST', '/api/auth/login/phone', {
      body: { phone, password: 'oldpass1', phone_code: '+86' },
    });
    assert.equal(oldLogin.code, Code.signInFailed);
    const newLogin = await call(app, 'POST', '/api/auth/login/phone', {
      body: { phone, password: 'newpass2', phone_code: '+86' },
    });
    assert.equal(newLogin.code, 10000);
  });

  it('refuses a second registration of the same number', async () => {
    const { app } = server;
    const phone = '13800000004';
    await register(app, box, phone);
    clock.advance(minute);
    // The register helper rejects when the server refuses, so the reason is matched in the error's
    // text instead of in an answer's code. Without the minute's advance above, the SMS interval
    // could cause the refusal instead.
    await expectRefused(register(app, box, phone), /已注册/);
  });

  it('refuses a reset for a number without an account', async () => {
    const { app } = server;
    const phone = '13800000005';
    await call(app, 'POST', '/api/auth/phone/smscode', { body: { phone, phone_code: '+86' } });
    // The code was really sent to this number, which leaves the absent account as the reason for
    // the refusal.
    const reset = await call(app, 'POST', '/api/auth/passwordReset', {
      body: { code: box.last(phone), oaid: '', phone, phone_code: '+86', password: 'newpass2' },
    });
    assert.equal(reset.code, Code.notFound);
  });
});

// Rows in sessions and notifications that do not belong to the phone's user (all of them for null).
async function countRows(db: Db, phone: string | null): Promise<Record<string, number>> {
  // Counts by table name, so that two snapshots can be compared with one deepEqual.
  const counts: Record<string, number> = {};
  for (const table of ['sessions', 'notifications'] as const) {
    let rows = db.query.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
    if (phone !== null) {
      const owner = db.query.selectFrom('users').select('id').where('phone', '=', phone);
      // Kysely builders are immutable, so the filtered query has to be assigned back. If the phone
      // has no user, the subquery is empty and "not in" holds for every row, which gives the same
      // total as passing null.
      rows = rows.where('user_id', 'not in', owner);
    }
    // Some drivers return a count as a string, hence the conversion: without it, the type given to
    // countAll would promise a number that may not be there.
    counts[table] = Number((await rows.executeTakeFirstOrThrow()).n);
  }
  return counts;
}

/**
 * Takes a promise that is already running and fails if it resolves, or if the error does not match
 * the pattern.
 */
async function expectRefused(promise: Promise<unknown>, message: RegExp) {
  await assert.rejects(promise, message);
}

describe('input rules', () => {
  let server: TestServer;
  let box: Outbox;

  before(async () => {
    box = outbox();
    server = await testServer({ smsSender: box.sender });
  });
  after(() => server.close());

  // A valid number has 11 digits and starts with 1. The refused rows have 10 digits, 12 digits, a
  // leading 2, a country prefix, a letter, and a JSON number in place of a string. Spaces around a
  // valid number are tolerated.
  const phones = [
    { phone: '1380000000', ok: false },
    { phone: '138000000001', ok: false },
    { phone: '23800000000', ok: false },
    { phone: '+8613800000000', ok: false },
    { phone: '1380000000a', ok: false },
    { phone: 13800000000, ok: false },
    { phone: ' 13800000010 ', ok: true },
  ];
  // The loop runs while the group is being declared, before the server exists, so server may be
  // read only inside the test callbacks.
  for (const { phone, ok } of phones) {
    it(`${ok ? 'accepts' : 'refuses'} the number ${JSON.stringify(phone)} for a code`, async () => {
      const answer = await call(server.app, 'POST', '/api/auth/phone/smscode', {
        body: { phone, phone_code: '+86' },
      });
      if (ok) assert.equal(answer.code, 10000);
      else assert.deepEqual(answer, { code: Code.invalidInput, data: null, message: '请输入正确的手机号' });
    });
  }

  it('refuses other country codes', async () => {
    // The number itself is well formed, so the country code alone causes the refusal.
    const answer = await call(server.app, 'POST', '/api/auth/phone/smscode', {
      body: { phone: '13800000011', phone_code: '+1' },
    });
    assert.equal(answer.code, Code.invalidInput);
    assert.match(answer.message, /\+86/);
  });

  // The limits are 6 and 12 characters, tried from both sides: 5 and 13 are refused, 6 and 12
  // accepted. The Chinese password has 6 characters, so it fails on its alphabet and not on its
  // length, and the bare number fails on its type.
  const passwords = [
    { password: 'abc12', ok: false },
    { password: 'abcdefghi1234', ok: false },
    { password: 'abc 123', ok: false },
    { password: '密码密码密码', ok: false },
    { password: 'abc-123', ok: false },
    { password: 123456, ok: false },
    { password: 'abc123', ok: true },
    { password: 'ABCdef123456', ok: true },
  ];
  passwords.forEach(({ password, ok }, index) => {
    it(`${ok ? 'accepts' : 'refuses'} the password ${JSON.stringify(password)} at registration`, async () => {
      // Each case registers its own number, so neither an earlier account nor the SMS interval
      // gets in the way. Index 3, for example, gives 13900000003.
      const phone = `1390000${String(index).padStart(4, '0')}`;
      await call(server.app, 'POST', '/api/auth/phone/smscode', { body: { phone, phone_code: '+86' } });
      const answer = await call(server.app, 'POST', '/api/auth/register/phone', {
        body: { ...device, code: box.last(phone), phone, phone_code: '+86', password },
      });
      if (ok) assert.equal(answer.code, 10000);
      else
        assert.deepEqual(answer, {
          code: Code.invalidInput,
          data: null,
          message: '密码需为 6 到 12 位字母或数字',
        });
    });
  });

  it('validates the profile edit, saving nothing that is refused', async () => {
    const token = await register(server.app, box, '13700000001');
    const avatar = await uploadObject(server.app, token, 'feedback/2026-01-01/face.png', png);
    const before = await call(server.app, 'GET', '/api/user', { token });
    // Each object body has one fault, so the expected message identifies the rule that fired. An
    // avatar must be exactly the address of an uploaded object: adding ".missing" or a query
    // string to a real address is enough to have it refused. The empty array is valid JSON but not
    // an object.
    const cases = [
      { body: { avatar: 'ftp://x/a.png', nickname: '名' }, message: /http/ },
      { body: { avatar: '', nickname: '名' }, message: /上传头像不能为空/ },
      { body: { nickname: '名' }, message: /上传头像不能为空/ },
      { body: { avatar: 'https://img.example/a.png', nickname: '名' }, message: /已上传的图片/ },
      { body: { avatar: `${avatar}.missing`, nickname: '名' }, message: /已上传的图片/ },
      { body: { avatar: `${avatar}?v=1`, nickname: '名' }, message: /已上传的图片/ },
      { body: { avatar, nickname: '' }, message: /请设置名字/ },
      { body: { avatar, nickname: '   ' }, message: /请设置名字/ },
      { body: { avatar, nickname: '名'.repeat(21) }, message: /20/ },
      { body: { avatar, nickname: 'a\u0007b' }, message: /不可见字符/ },
      { body: { avatar }, message: /请设置名字/ },
      { body: [], message: /JSON 对象/ },
    ];
    for (const { body, message } of cases) {
      const answer = await call(server.app, 'POST', '/api/user', { token, body });
      assert.equal(answer.code, Code.invalidInput, JSON.stringify(body));
      assert.match(answer.message, message);
    }
    // One comparison after all the refusals is enough, since a partial save by any of them would
    // still show here.
    assert.deepEqual(await call(server.app, 'GET', '/api/user', { token }), before);
    // The shortest and the longest nickname allowed; 21 characters were refused above.
    for (const nickname of ['名', '名'.repeat(20)]) {
      assert.equal(
        (await call(server.app, 'POST', '/api/user', { token, body: { avatar, nickname } })).data,
        true,
      );
    }
  });
});

describe('names', () => {
  let server: TestServer;
  let token: string;
  let avatar: string;

  before(async () => {
    const box = outbox();
    server = await testServer({ smsSender: box.sender });
    token = await register(server.app, box, '13700000002');
    avatar = await uploadObject(server.app, token, 'feedback/2026-01-01/face.png', png);
  });
  after(() => server.close());

  // The avatar is sent again with each rename because the endpoint refuses an edit that lacks one.
  const rename = (nickname: string) =>
    call(server.app, 'POST', '/api/user', { token, body: { avatar, nickname } });

  // The characters are written as escapes because most of them cannot be seen in an editor, and a
  // lone surrogate cannot be stored in a UTF-8 source file.
  const refused = [
    { name: 'NUL', nickname: 'a\u0000b' },
    { name: 'a right-to-left override', nickname: '\u202Enimda' },
    { name: 'a zero-width space', nickname: 'ad\u200Bmin' },
    { name: 'a lone surrogate', nickname: 'x\uD800' },
    { name: 'a line separator', nickname: 'a\u2028b' },
    { name: 'a byte-order mark', nickname: '小\uFEFF柯' },
  ];
  for (const { name, nickname } of refused) {
    it(`refuses a name with ${name}`, async () => {
      const answer = await rename(nickname);
      assert.equal(answer.code, Code.invalidInput);
      assert.match(answer.message, /不可见字符/);
    });
  }

  // These keep the refusals above from going too far. The second name joins two emoji with U+200D,
  // a zero-width character that must pass although U+200B does not, and emoji are surrogate pairs,
  // which must pass although a lone surrogate does not.
  for (const nickname of ['小柯😀', '👩‍💻 Dev', 'Zoë', '🇨🇳']) {
    it(`accepts the name ${nickname}`, async () => {
      assert.equal((await rename(nickname)).data, true);
      const user = await call(server.app, 'GET', '/api/user', { token });
      assert.equal((user.data as { nickname: string }).nickname, nickname);
    });
  }
});

describe('sign-in failures', () => {
  let server: TestServer;
  let clock: ManualClock;
  let box: Outbox;

  // A fresh server for each test keeps failures counted in one from locking the number in the
  // next.
  beforeEach(async () => {
    clock = manualClock();
    box = outbox();
    server = await testServer({ clock, smsSender: box.sender });
    await register(server.app, box, '13600000001', 'right123');
  });
  afterEach(() => server.close());

  const login = (phone: string, password: string) =>
    call(server.app, 'POST', '/api/auth/login/phone', { body: { phone, password, phone_code: '+86' } });

  it('answers an unknown number exactly like a wrong password', async () => {
    const wrong = await login('13600000001', 'wrong123');
    const unknown = await login('13600000999', 'wrong123');
    // The whole answers are compared, message included, so that a reply does not reveal whether a
    // number is registered.
    assert.deepEqual(wrong, unknown);
  });

  it('locks a number after 5 failures for 15 minutes, saying when to retry', async () => {
    // The clock advances before each attempt, so the failures fall at minutes 1 to 5.
    for (let i = 0; i < 5; i++) {
      clock.advance(minute);
      assert.equal((await login('13600000001', 'wrong123')).code, Code.signInFailed);
    }
    // Even the right password is refused while the number is locked. It is now minute 5 and the
    // first failure leaves the 15-minute window at minute 16, hence the 11 minutes in the message.
    const locked = await login('13600000001', 'right123');
    assert.equal(locked.code, Code.tooManyRequests);
    assert.match(locked.message, /11 分钟后/);
    clock.advance(11 * minute);
    assert.equal((await login('13600000001', 'right123')).code, 10000);
  });

  it('lets a correct password wipe earlier failures', async () => {
    // Two rounds of 4 failures make 8, more than the limit of 5, so the last sign-in succeeds only
    // if the first success cleared the count.
    for (let i = 0; i < 4; i++) await login('13600000001', 'wrong123');
    assert.equal((await login('13600000001', 'right123')).code, 10000);
    for (let i = 0; i < 4; i++) await login('13600000001', 'wrong123');
    assert.equal((await login('13600000001', 'right123')).code, 10000);
  });

  it('counts simultaneous guesses, so a burst cannot slip past the limit', async () => {
    // All 30 requests start before any has been answered. An attempt must therefore be counted
    // before its password check finishes, or more than 5 would get through.
    const answers = await Promise.all(Array.from({ length: 30 }, () => login('13600000001', 'wrong123')));
    const tried = answers.filter((answer) => answer.code === Code.signInFailed).length;
    assert.equal(tried, 5);
  });
});

describe('sign-in floods', () => {
  let server: TestServer;
  let clock: ManualClock;

  beforeEach(async () => {
    clock = manualClock();
    const box = outbox();
    server = await testServer({ clock, smsSender: box.sender, passwordHashes: { running: 2 } });
    await register(server.app, box, '13600000002', 'right123');
  });
  afterEach(() => server.close());

  const login = (phone: string, password: string, ip: string) =>
    call(server.app, 'POST', '/api/auth/login/phone', { body: { phone, password, phone_code: '+86' }, ip });
  // Pads the index to a full 11-digit number: 7 becomes 13700000007. No number repeats within a
  // test, so the limit per number stays out of play.
  const randomPhone = (i: number) => `1370000${String(i).padStart(4, '0')}`;

  it('answers a real user during 80 parallel sign-ins with random phones, refusing the excess', async () => {
    // The flood is deliberately not awaited here, so that the real user's request, from another
    // address, is made while it is in progress.
    const flood = Promise.all(
      Array.from({ length: 80 }, (_, i) => login(randomPhone(i), 'guess123', '10.9.0.1')),
    );
    const user = login('13600000002', 'right123', '10.9.0.2');
    const [answers, mine] = await Promise.all([flood, user]);
    assert.equal(mine.code, 10000);
    const codes = answers.map((answer) => answer.code);
    // Removes the two expected codes from the distinct ones; anything left, such as a server
    // error, fails the comparison.
    assert.deepEqual(
      [...new Set(codes)].filter((code) => code !== Code.signInFailed && code !== Code.tooManyRequests),
      [],
    );
    const refused = codes.filter((code) => code === Code.tooManyRequests).length;
    // One address is allowed 30 attempts, so at least 80 - 30 = 50 must be refused.
    assert.ok(refused >= 50, `only ${refused} of 80 refused`);
  });

  it('limits one address to 30 attempts in 15 minutes, whatever the phones, saying when to retry', async () => {
    const codes = [];
    for (let i = 0; i < 31; i++) {
      codes.push((await login(randomPhone(i), 'guess123', '10.9.0.3')).code);
      // Attempts are 10 seconds apart, so the 31st comes at 300 seconds, well inside the window,
      // and the loop leaves the clock at 310.
      clock.advance(10_000);
    }
    assert.deepEqual(codes, [...Array(30).fill(Code.signInFailed), Code.tooManyRequests]);
    const locked = await login('13600000002', 'right123', '10.9.0.3');
    // The first attempt leaves the window at 900 seconds, 590 from now, which is rounded up to 10
    // minutes.
    assert.match(locked.message, /登录尝试过于频繁，请在 10 分钟后再试/);
    // The same number signs in from another address, which shows that the address was blocked and
    // not the account.
    assert.equal((await login('13600000002', 'right123', '10.9.0.4')).code, 10000);
    clock.advance(10 * minute);
    assert.equal((await login('13600000002', 'right123', '10.9.0.3')).code, 10000);
  });
});
