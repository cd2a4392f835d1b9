/*
 * Drives the avatar routes through a running test server: sign-in, creation, listing, field
 * checks, ownership of the video and the cap per account. Setup registers two accounts and uploads
 * a video for each, because an avatar can only point at an object its own account has put in the
 * store. The avatar tests share that server and add to the same owner's list, so their order
 * matters: the first listing expects it empty and a later one expects an older avatar in it. A
 * second suite, on a server of its own, checks the voices on offer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Code } from '../src/envelope.ts';
import { portraitTexts } from '../src/portraits/portrait_texts.ts';
import { maxPortraitsPerUser } from '../src/portraits/portrait_store.ts';
import { voiceFor } from '../src/speech/voices.ts';
import { call, outbox, register, testServer, type TestServer } from './helpers.ts';
import { mp4Start } from './media_fixtures.ts';
import { storeHost, uploadObject } from './oss_helpers.ts';

/**
 * Just the opening bytes of a PNG. The test that uploads them needs an object of the caller's that
 * is not a video.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Values stay unknown on purpose: the tests check keys and types at run time instead of taking
 * them from a declared type.
 */
type Portrait = Record<string, unknown>;

// The store's own form of an address: the app's date and time keep their colons, the store escapes them.
const canonical = (address: string) => address.replaceAll(':00:00', '%3A00%3A00');

describe('avatars', () => {
  let server: TestServer;
  let owner: string;
  let other: string;
  let video: string;
  let othersVideo: string;
  // Numbers the default upload names, so two uploads never share a key by accident: the owner's
  // first video is `video-1.mp4`, the other account's `video-2.mp4`.
  let uploads = 0;
  const box = outbox();

  // The default name is worked out only when none is passed, so an explicit name leaves the
  // counter alone. The key contains a time with colons, which the canonical form of the address
  // has to escape.
  const upload = (token: string, bytes = mp4Start, name = `video-${++uploads}.mp4`) =>
    uploadObject(server.app, token, `feedback/2026-01-01_08:00:00/${name}`, bytes);
  // The default token is read at each call, after setup has filled in `owner`.
  const create = (body: unknown, token = owner) => call(server.app, 'POST', '/api/portrait', { token, body });
  // The code is checked before the data is used, so a failed listing shows up as its own error
  // message and not as a wrong list.
  const list = async (token = owner) => {
    const answer = await call(server.app, 'GET', '/api/portrait', { token });
    assert.equal(answer.code, Code.ok, answer.message);
    return answer.data as Portrait[];
  };
  // A function, because `video` has no value until setup has run. It also gives each test a fresh
  // object to vary.
  const fields = () => ({
    content: '奶奶最疼我，小时候常给我做好吃的。\n她希望我健康快乐。',
    gender: 2,
    icon_url: video,
    ta_call_me: '乖孙',
    ta_is_your: '奶奶',
    voice_id: '101008',
  });

  before(async () => {
    // Every `uploadObject` call asks for new credentials, so the hourly allowance is set well
    // above what this suite uses.
    server = await testServer({ smsSender: box.sender, objectStore: { credentialsPerHour: 1000 } });
    owner = await register(server.app, box, '13800001001');
    other = await register(server.app, box, '13800001002');
    // Needs the token from the registration above, since the upload is made as that account.
    video = await upload(owner);
    othersVideo = await upload(other);
  });
  after(() => server.close());

  it('asks for sign-in on every avatar route but the voices', async () => {
    for (const [method, url] of [
      ['GET', '/api/portrait'],
      ['POST', '/api/portrait'],
      ['POST', '/api/portrait/image_animate'],
    ] as const) {
      // The empty body would not make a valid avatar either, so an answer about the session shows
      // that sign-in is settled before the fields are looked at.
      const answer = await call(server.app, method, url, { body: {} });
      assert.equal(answer.code, Code.sessionExpired, `${method} ${url}`);
      const wrong = await call(server.app, method, url, { body: {}, token: 'not-a-token' });
      assert.equal(wrong.code, Code.sessionExpired, `${method} ${url} with a wrong token`);
    }
    // No token is sent here, and the voices still answer.
    assert.equal((await call(server.app, 'GET', '/api/portrait/voices?sex=2')).code, Code.ok);
  });

  it('creates an avatar from the exact keys and lists it with the keys and types the app reads', async () => {
    // Holds only while no earlier test has created an avatar for this owner.
    assert.deepEqual(await list(), []);
    assert.deepEqual(await create(fields()), { code: Code.ok, data: true, message: '成功' });
    const [item, ...rest] = await list();
    assert.deepEqual(rest, []);
    // The keys are compared as an ordered list, so a missing key, an extra one or a changed order
    // fails.
    assert.deepEqual(Object.keys(item ?? {}), [
      'content',
      'gender',
      'icon_url',
      'id',
      'ta_call_me',
      'ta_is_your',
      'voice_id',
    ]);
    // The id is chosen by the service, so it is taken out and checked only for being a positive
    // integer; the remaining fields are compared exactly.
    const { id, ...stored } = item as Portrait;
    assert.ok(Number.isInteger(id) && (id as number) > 0);
    // The address comes back escaped: `08:00:00` is stored as `08%3A00%3A00`. The helper replaces
    // only `:00:00`, so the colon before port 8080 stays.
    assert.deepEqual(stored, { ...fields(), icon_url: canonical(video) });
    // Another account sees none of them.
    assert.deepEqual(await list(other), []);
  });

  it('lists the newest first, keeps texts trimmed and the address in its canonical form', async () => {
    const address = await upload(owner);
    // The host is put in capitals and the colons of the time are left bare, so the stored address
    // must differ from the written one in both respects.
    const written = `${address.replace(storeHost, storeHost.toUpperCase())}`;
    const answer = await create({ ...fields(), ta_is_your: ' 好朋友 ', icon_url: written, voice_id: '1004' });
    assert.equal(answer.code, Code.ok, answer.message);
    // The older entry is the avatar the previous test created.
    const [newest, older] = await list();
    assert.equal(newest?.ta_is_your, '好朋友');
    assert.equal(newest?.icon_url, canonical(address));
    assert.equal(newest?.voice_id, '1004');
    // Newest first also means the higher id first.
    assert.ok((newest?.id as number) > (older?.id as number));
  });

  it('takes only a video the caller uploaded to our own store', async () => {
    // The caller does own this object, so the case using it can fail only on its content.
    const picture = await upload(owner, png, 'photo.png');
    // Another account's upload, an empty key and an object outside the uploads all get the same
    // code and text, so the answer does not reveal whether someone else's object exists. An
    // address of the wrong form, or content that is no video, counts as invalid input.
    const cases: [string, string, number, string][] = [
      ["another account's upload", othersVideo, Code.notFound, portraitTexts.missingVideo],
      [
        'a key that holds nothing',
        `http://${storeHost}/feedback/2026-01-01/none.mp4`,
        Code.notFound,
        portraitTexts.missingVideo,
      ],
      [
        'an object outside the uploads',
        `http://${storeHost}/video/icon_1.mp4`,
        Code.notFound,
        portraitTexts.missingVideo,
      ],
      [
        'another host',
        'https://videos.example.com/feedback/a.mp4',
        Code.invalidInput,
        portraitTexts.foreignVideo,
      ],
      ['our store with a query', `${video}?x-oss-process=a`, Code.invalidInput, portraitTexts.foreignVideo],
      ['a picture, not a video', picture, Code.invalidInput, portraitTexts.notAVideo],
    ];
    // Earlier tests have left avatars in the list, so the check is that its length stays the same.
    const before = (await list()).length;
    for (const [name, address, code, message] of cases) {
      // Every case changes only the address of an otherwise valid avatar, and the whole answer is
      // compared, including the null data.
      assert.deepEqual(await create({ ...fields(), icon_url: address }), { code, data: null, message }, name);
    }
    assert.equal((await list()).length, before, 'nothing was created');

    // The very same bytes put under another account's key are the caller's upload too.
    assert.equal(await upload(owner, mp4Start, othersVideo.split('/').pop()), othersVideo);
    // This is the address refused in the first case above. It is accepted now that the owner has
    // put it too, so the upload has to come after the loop.
    assert.equal((await create({ ...fields(), icon_url: othersVideo })).code, Code.ok);
  });

  it('refuses every malformed field with its own message', async () => {
    // Takes the key out altogether, for the case of a body that never mentions a video.
    const { icon_url: _video, ...withoutVideo } = fields();
    // Apart from the array at the end, each body is a valid avatar with one field changed, so the
    // message must belong to that field. Lengths go one past the limit: 13 characters against 12,
    // 1001 against 1000. A line break is refused in the relation, while the memory in `fields()`
    // contains one and is accepted elsewhere. The unknown key is named at the end of its message.
    const cases: [string, unknown, string][] = [
      ['no relation', { ...fields(), ta_is_your: undefined }, portraitTexts.noRelation],
      ['a blank relation', { ...fields(), ta_is_your: '   ' }, portraitTexts.noRelation],
      [
        'a long relation',
        { ...fields(), ta_is_your: '好'.repeat(13) },
        portraitTexts.tooLong('TA是你的', 12),
      ],
      [
        'a relation on two lines',
        { ...fields(), ta_is_your: '奶\n奶' },
        portraitTexts.hiddenInLine('TA是你的'),
      ],
      [
        'a hidden character',
        { ...fields(), ta_call_me: '乖\u200b孙' },
        portraitTexts.hiddenInLine('TA称呼你为'),
      ],
      ['a number for a text', { ...fields(), ta_call_me: 7 }, portraitTexts.noCallMe],
      ['a blank memory', { ...fields(), content: '\n\t ' }, portraitTexts.noMemory],
      [
        'a long memory',
        { ...fields(), content: '忆'.repeat(1001) },
        portraitTexts.tooLong('与TA的回忆', 1000),
      ],
      [
        'a control character in the memory',
        { ...fields(), content: '回忆\u0007' },
        portraitTexts.hiddenInText('与TA的回忆'),
      ],
      ['gender 0', { ...fields(), gender: 0 }, portraitTexts.gender],
      ['gender as text', { ...fields(), gender: '2' }, portraitTexts.gender],
      ['no voice', { ...fields(), voice_id: '' }, portraitTexts.noVoice],
      ['a voice as a number', { ...fields(), voice_id: 1001 }, portraitTexts.noVoice],
      ['a voice not offered', { ...fields(), voice_id: '9999' }, portraitTexts.unknownVoice],
      ['no video', withoutVideo, portraitTexts.noVideo],
      [
        'a video of another scheme',
        { ...fields(), icon_url: 'ftp://korvi.localhost/a.mp4' },
        portraitTexts.videoScheme,
      ],
      [
        'a long address',
        { ...fields(), icon_url: `http://${storeHost}/${'a'.repeat(2048)}` },
        portraitTexts.videoLong,
      ],
      ['an unknown key', { ...fields(), id: 3 }, `${portraitTexts.unknownKeys}id`],
      ['no object', [fields()], '请求内容必须是 JSON 对象'],
    ];
    const before = (await list()).length;
    for (const [name, body, message] of cases) {
      assert.deepEqual(await create(body), { code: Code.invalidInput, data: null, message }, name);
    }
    // A refusal must come before anything is stored, so the whole run of bad bodies leaves the
    // list as long as it was.
    assert.equal((await list()).length, before, 'nothing was created');
  });

  it('counts lengths in characters: twelve emoji make a relation, a break and a tab belong in a memory', async () => {
    // Each of these emoji takes two UTF-16 units, so the twelve have a string length of 24.
    // Counting units would refuse them against the limit of 12.
    const answer = await create({ ...fields(), ta_is_your: '👵'.repeat(12), content: '第一行\n\t第二行' });
    assert.equal(answer.code, Code.ok, answer.message);
    const [newest] = await list();
    // Trimming touches only the ends of a text; the break and the tab inside come back unchanged.
    assert.equal(newest?.content, '第一行\n\t第二行');
  });

  it('keeps each account to its cap', async () => {
    // A fresh account starts with no avatars, so the number of creates it is allowed is exactly
    // the cap.
    const token = await register(server.app, box, '13800001003');
    // One video serves all the avatars: several may point at the same object.
    const own = await upload(token);
    const answers = [];
    // The `<=` makes one create more than the cap. They run in turn, so the refused one is sure to
    // be the last answer.
    for (let i = 0; i <= maxPortraitsPerUser; i++) {
      answers.push(await create({ ...fields(), icon_url: own, ta_is_your: `朋友${i}` }, token));
    }
    assert.ok(answers.slice(0, -1).every((answer) => answer.code === Code.ok));
    assert.deepEqual(answers.at(-1), {
      code: Code.tooManyRequests,
      data: null,
      message: portraitTexts.tooMany,
    });
    // The refused create left no row behind.
    assert.equal((await list(token)).length, maxPortraitsPerUser);
  });
});

// Works without an account: the voices need no sign-in, so setup only starts a server.
describe('avatar voices', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  const voices = async (query: string) => call(server.app, 'GET', `/api/portrait/voices${query}`);

  it('lists digit ids and Chinese names of one gender, matching the offline voices', async () => {
    // Kept across both genders, so an id listed under each of them is caught as well, and the
    // closing check can look through the whole offer.
    const seen = new Set<string>();
    for (const [sex, gender] of [
      [1, 'male'],
      [2, 'female'],
    ] as const) {
      const answer = await voices(`?sex=${sex}`);
      assert.equal(answer.code, Code.ok);
      const list = answer.data as Record<string, unknown>[];
      assert.ok(list.length >= 4, `${gender} voices fill a row`);
      for (const voice of list) {
        // The keys are sorted first, so their order is free here, unlike in the avatar list.
        assert.deepEqual(Object.keys(voice).sort(), [
          'id',
          'language',
          'name',
          'sample_rate',
          'scene',
          'sex',
        ]);
        // The id is digits but is compared as text; an avatar's `voice_id` must be a string too,
        // and a number is refused there.
        assert.match(String(voice.id), /^\d+$/);
        assert.match(String(voice.name), /^\p{Script=Han}+$/u);
        assert.equal(typeof voice.scene, 'string');
        assert.equal(typeof voice.language, 'string');
        assert.equal(typeof voice.sample_rate, 'string');
        assert.equal(voice.sex, sex);
        // The listed id, turned into a number, must lead the synthesiser to a voice of the same
        // gender, or an avatar would speak with the other one.
        assert.equal(voiceFor(Number(voice.id)).gender, gender, `voice ${voice.id}`);
        assert.ok(!seen.has(String(voice.id)), `voice ${voice.id} is listed once`);
        seen.add(String(voice.id));
      }
    }
    // The default read-aloud voice and every male number of the synthesiser are offered.
    for (const id of ['1001', '1004', '1010', '1018', '1050', '101004', '101010', '101018', '101050']) {
      assert.ok(seen.has(id), id);
    }
  });

  it('refuses a gender that is not offered', async () => {
    // The parameter is matched as text: `1.0` equals 1 as a number and is still refused. So is a
    // repeated `sex`, even though both its values are valid alone.
    for (const query of ['', '?sex=', '?sex=0', '?sex=3', '?sex=male', '?sex=1.0', '?sex=1&sex=2']) {
      assert.deepEqual(
        await voices(query),
        { code: Code.invalidInput, data: null, message: portraitTexts.badSex },
        query,
      );
    }
  });
});
