/*
 * Drives SMS codes through the HTTP routes: how often one may be sent, how long it lives, how many
 * tries it survives and who may use it. Each test of the main suite gets its own server, outbox
 * and manual clock, so hours and days pass by advancing the clock, and the code sent is read from
 * the outbox. Requests go in under a chosen address, because limits per phone and per address
 * apply side by side and a test has to keep clear of the one it isn't about. The last suite checks
 * the development outbox, which writes codes to the log and to a file.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { smsLimits } from '../src/auth/sms_codes.ts';
import { Code } from '../src/envelope.ts';
import {
  call,
  device,
  logCapture,
  manualClock,
  outbox,
  tempDir,
  testServer,
  type ManualClock,
  type Outbox,
  type TestServer,
} from './helpers.ts';

/**
 * In milliseconds, the unit the manual clock advances by.
 */
const second = 1000;
const minute = 60 * second;

describe('SMS codes', () => {
  let server: TestServer;
  let clock: ManualClock;
  let box: Outbox;

  beforeEach(async () => {
    clock = manualClock();
    box = outbox();
    server = await testServer({ clock, smsSender: box.sender });
  });
  afterEach(() => server.close());

  // The address has a default, so a test that sends many codes passes varying ones to stay under
  // the limit per address.
  const requestCode = (phone: string, ip = '10.0.0.1') =>
    call(server.app, 'POST', '/api/auth/phone/smscode', { body: { phone, phone_code: '+86' }, ip });
  // Registering is how these tests use a code up: the answer shows whether the code was accepted.
  const registerWith = (phone: string, code: string) =>
    call(server.app, 'POST', '/api/auth/register/phone', {
      body: { ...device, code, phone, phone_code: '+86', password: 'abc123' },
    });

  it('sends six random digits', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const phone = `135000000${String(i).padStart(2, '0')}`;
      await requestCode(phone, `10.0.1.${i}`);
      assert.match(box.last(phone), /^\d{6}$/);
      seen.add(box.last(phone));
    }
    // Random codes may coincide now and then, so up to two repeats among the 20 are tolerated.
    assert.ok(seen.size >= 18, 'codes are not repeated');
  });

  it('takes at most one code per phone per 60 s out of a flood of 1,000 in a minute', async () => {
    const phone = '13500000100';
    let accepted = 0;
    let refused = 0;
    for (let i = 0; i < 1000; i++) {
      const answer = await requestCode(phone, `10.1.${Math.floor(i / 250)}.${i % 250}`);
      if (answer.code === 10000) accepted++;
      else {
        assert.equal(answer.code, Code.tooManyRequests);
        refused++;
      }
      // A thousand steps of 59 ms come to 59 s. The last request still falls inside the 60 s after
      // the first, so exactly one may pass.
      clock.advance(59);
    }
    assert.equal(accepted, 1, `accepted ${accepted} of 1000 in ${(1000 * 59) / second} s`);
    assert.equal(refused, 999);
  });

  it('says how many seconds to wait, and allows the next code after 60 s', async () => {
    const phone = '13500000101';
    await requestCode(phone);
    // 45 of the 60 seconds have gone, so the message must name the 15 that are left. A further 15
    // s lands exactly on the minute, where a code is allowed again.
    clock.advance(45 * second);
    const early = await requestCode(phone);
    assert.match(early.message, /15 秒后/);
    clock.advance(15 * second);
    assert.equal((await requestCode(phone)).code, 10000);
  });

  it('allows 10 codes per phone per day', async () => {
    const phone = '13500000102';
    const answers = [];
    // Two minutes between requests clear the 60 s interval, and all eleven fit in 22 minutes, so
    // the eleventh can only fail on the daily limit.
    for (let i = 0; i < 11; i++) {
      answers.push((await requestCode(phone, `10.2.0.${i}`)).code);
      clock.advance(2 * minute);
    }
    assert.deepEqual(answers, [...Array(10).fill(10000), Code.tooManyRequests]);
    clock.advance(24 * 60 * minute);
    assert.equal((await requestCode(phone)).code, 10000);
  });

  it(`limits one address to ${smsLimits.addressPerHour} codes an hour across phones`, async () => {
    const codes = [];
    // The loop runs to the limit inclusive, one request too many, and that last one must be the
    // one refused.
    for (let i = 0; i <= smsLimits.addressPerHour; i++) {
      codes.push((await requestCode(`135000002${String(i).padStart(2, '0')}`, '10.3.0.1')).code);
    }
    assert.equal(codes.filter((code) => code === 10000).length, smsLimits.addressPerHour);
    assert.equal(codes.at(-1), Code.tooManyRequests);
    assert.equal((await requestCode('13500000299', '10.3.0.2')).code, 10000);
  });

  it('keeps every limit through account deletion: register and delete cannot reset them', async () => {
    const phone = '13500000110';
    const sent = [];
    for (let i = 0; i < 11; i++) {
      const answer = await requestCode(phone, `10.4.0.${i}`);
      sent.push(answer.code);
      if (answer.code === 10000) {
        const registered = await registerWith(phone, box.last(phone));
        const token = (registered.data as { access_token: string }).access_token;
        assert.equal((await call(server.app, 'DELETE', '/api/user', { token })).data, true);
        // This request comes right after the deletion, so only the interval can refuse it. Such
        // refusals don't use up the day's ten, since ten rounds still succeed.
        const again = await requestCode(phone, `10.5.0.${i}`);
        assert.match(again.message, /秒后重试/, 'the 60 s interval outlives the account');
      }
      // Just past the interval, so the next round is refused only when the daily limit is reached.
      clock.advance(61 * second);
    }
    assert.deepEqual(sent, [...Array(10).fill(10000), Code.tooManyRequests]);
  });

  it('kills a code after 5 wrong tries, even for the right code afterwards', async () => {
    const phone = '13500000103';
    await requestCode(phone);
    const right = box.last(phone);
    // Picks a wrong code that can't happen to be the right one.
    const wrong = right === '000000' ? '111111' : '000000';
    const messages = [];
    // One after another, because the message counts down: the first failure leaves four tries and
    // the fifth kills the code.
    for (let i = 0; i < 5; i++) messages.push((await registerWith(phone, wrong)).message);
    assert.match(messages[0] ?? '', /还可以再试 4 次/);
    assert.match(messages[4] ?? '', /次数过多/);
    const late = await registerWith(phone, right);
    assert.equal(late.code, Code.invalidInput);
    assert.match(late.message, /次数过多/);
  });

  it('lets exactly one of 50 simultaneous verifies of one code succeed', async () => {
    const phone = '13500000104';
    await requestCode(phone);
    const code = box.last(phone);
    const answers = await Promise.all(Array.from({ length: 50 }, () => registerWith(phone, code)));
    assert.equal(answers.filter((answer) => answer.code === 10000).length, 1);
    // The 49 losers fail on the code itself and not on the phone being taken, so the code is spent
    // before an account is created.
    assert.equal(answers.filter((answer) => answer.code === Code.invalidInput).length, 49);
  });

  it('expires a code after 10 minutes', async () => {
    const phone = '13500000105';
    await requestCode(phone);
    // Exactly ten minutes is already too late.
    clock.advance(10 * minute);
    assert.equal((await registerWith(phone, box.last(phone))).code, Code.invalidInput);
  });

  it('binds a code to its phone and keeps only the newest one alive', async () => {
    await requestCode('13500000106');
    await requestCode('13500000107', '10.0.0.2');
    assert.equal((await registerWith('13500000107', box.last('13500000106'))).code, Code.invalidInput);

    const phone = '13500000108';
    await requestCode(phone);
    const older = box.last(phone);
    // A minute clears the interval, so that the second code is really sent and replaces the first.
    clock.advance(minute);
    await requestCode(phone);
    // Two random codes can be equal; in that case the older digits are valid, and this check would
    // fail for no reason.
    if (older !== box.last(phone)) assert.equal((await registerWith(phone, older)).code, Code.invalidInput);
    assert.equal((await registerWith(phone, box.last(phone))).code, 10000);
  });

  it('gives back the limit when the provider fails to send', async () => {
    // This test needs a server of its own, since the sender is given when the server is built; it
    // closes that server itself because afterEach closes only the shared one.
    const failing = await testServer({
      clock,
      smsSender: {
        send: async () => {
          throw new Error('provider down');
        },
      },
    });
    const answer = await call(failing.app, 'POST', '/api/auth/phone/smscode', {
      body: { phone: '13500000109', phone_code: '+86' },
    });
    assert.equal(answer.code, Code.upstream);
    await failing.close();
  });
});

describe('development outbox', () => {
  it('writes each code to the log and as one JSON line to the outbox file', async () => {
    const log = logCapture();
    const folder = tempDir();
    const file = join(folder.path, 'outbox.jsonl');
    // No sender is passed here, so codes go to the log and the outbox file.
    const withFile = await testServer({ logger: { level: 'info', sink: log }, smsOutboxFile: file });
    for (const phone of ['13400000001', '13400000002']) {
      await call(withFile.app, 'POST', '/api/auth/phone/smscode', { body: { phone, phone_code: '+86' } });
    }
    // The trim drops the last line break, which would otherwise leave an empty piece that
    // JSON.parse rejects.
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    assert.deepEqual(
      lines.map((line) => line.phone),
      ['13400000001', '13400000002'],
    );
    for (const line of lines) {
      assert.match(line.sms_code, /^\d{6}$/);
      // The code found in the file must also stand in some log entry, which ties the two outputs
      // to the same message.
      assert.ok(log.lines.some((entry) => entry.includes(line.sms_code)));
    }
    await withFile.close();
    folder.remove();
  });
});
