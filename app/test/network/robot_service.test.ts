/** @jest-environment ./test/network/support/node_fetch_environment.js */
import { logger } from '../../src/logger';
import { AppService } from '../../src/network/app_service';
import type { Session } from '../../src/network/network_manager';

import { failure, ok, serveAppServiceOnLoopback } from './support/app_service_server';
import { json } from './support/loopback_server';

const session: Session = { accessToken: 'tok-1', logout: () => Promise.resolve() };
/**
 * Called at the top level because it registers hooks: the server then starts before the first
 * test, and its list of requests is emptied before each one.
 */
const service = serveAppServiceOnLoopback(session);

/**
 * Headers are left out so that whole requests can be compared with toEqual without listing what
 * the HTTP client adds.
 */
const sent = () => service.server.received.map(({ method, url, body }) => ({ method, url, body }));

/**
 * Only the id varies between tests. Leaving it out passes undefined, which stands for a new robot.
 */
const create = (id?: number) =>
  AppService.createAssistant(
    'https://img.example/a.png',
    '杠精',
    '你是杠精',
    3,
    '专门抬杠',
    false,
    '来吵',
    id,
  );

describe('AppService.createAssistant', () => {
  it.each<[string, number | undefined, string]>([
    [
      'a new robot: exactly the seven keys',
      undefined,
      '{"avatar":"https://img.example/a.png","cid":3,"content":"你是杠精","is_private":false,"prologue":"来吵","remark":"专门抬杠","title":"杠精"}',
    ],
    [
      'an edited robot: its id first, then the same seven',
      42,
      '{"id":42,"avatar":"https://img.example/a.png","cid":3,"content":"你是杠精","is_private":false,"prologue":"来吵","remark":"专门抬杠","title":"杠精"}',
    ],
  ])('posts %s to /prompt', async (_name, id, body) => {
    service.server.handle = ok(true);
    expect(await create(id)).toBe(true);
    // The body is compared as raw text, so the order of the keys matters as well as their values,
    // and an "id" key sent for a new robot would fail the first case. Comparing the whole list
    // also proves that one call sends one request.
    expect(sent()).toEqual([{ method: 'POST', url: '/api/prompt', body }]);
  });

  // The last column picks the check: a boolean is the value the call must resolve to, a text is
  // the message it must fail with. The row with false shows that a negative answer is a result and
  // not an error.
  it.each<[string, unknown, boolean | string]>([
    ['false', false, false],
    ['null', null, '"data" must be a boolean, not null'],
    ['a text', 'true', '"data" must be a boolean, not a text'],
  ])('takes "data" %s as the answer only when it is a boolean', async (_name, data, outcome) => {
    service.server.handle = ok(data);
    if (typeof outcome === 'boolean') expect(await create()).toBe(outcome);
    else expect(await failure(create())).toBe(outcome);
  });

  it("fails with the service's message", async () => {
    // The envelope travels with HTTP status 200, so the failure comes from the code alone. Its
    // null data must not replace the service's message with a decoding error.
    service.server.handle = json({ code: 20000, data: null, message: '机器人不存在' });
    expect(await failure(create(42))).toBe('机器人不存在');
  });

  it('writes its debug lines before sending and the answer after', async () => {
    const lines: string[] = [];
    // The replacement collects the lines in order and keeps them off the console.
    jest.spyOn(logger, 'debug').mockImplementation((line) => void lines.push(line));
    service.server.handle = ok(true);
    await create();
    await create(42);
    jest.restoreAllMocks();
    const newRobot = [
      'avatar = https://img.example/a.png',
      'title = 杠精',
      'content = 你是杠精',
      'cid = 3',
      'remark = 专门抬杠',
      'isPrivate = false',
      'prologue = 来吵',
      'response = true',
    ];
    // The new robot logs eight lines and the edited one nine, with its id in front. As "response =
    // true" closes the first group before "id = 42" opens the second, the answer of a call is
    // logged before that call completes.
    expect(lines).toEqual([...newRobot, 'id = 42', ...newRobot]);
  });
});

describe('AppService.deleteAssistant', () => {
  it('deletes /prompt/:id and answers the boolean', async () => {
    service.server.handle = ok(true);
    // The two answers differ while the request stays the same, so the result must come from "data"
    // and not from the mere success of the call.
    expect(await AppService.deleteAssistant(7)).toBe(true);
    service.server.handle = ok(false);
    expect(await AppService.deleteAssistant(7)).toBe(false);
    // The id travels in the path and a delete carries no body, which the server records as an
    // empty text.
    expect(sent()).toEqual([
      { method: 'DELETE', url: '/api/prompt/7', body: '' },
      { method: 'DELETE', url: '/api/prompt/7', body: '' },
    ]);
  });

  // A success code does not make up for missing data: null is refused here just as it is for
  // createAssistant.
  it('fails on a null "data"', async () => {
    service.server.handle = ok(null);
    expect(await failure(AppService.deleteAssistant(7))).toBe('"data" must be a boolean, not null');
  });
});
