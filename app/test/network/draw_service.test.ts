/** @jest-environment ./test/network/support/node_fetch_environment.js */
import { DrawItem } from '../../src/models/draw_item';
import { DrawStyle } from '../../src/models/draw_style';
import { StatusData, TaskStatus } from '../../src/models/task_status';
import { Usage } from '../../src/models/usage';
import { AppService } from '../../src/network/app_service';
import type { Session } from '../../src/network/network_manager';

import { failure, ok, serveAppServiceOnLoopback } from './support/app_service_server';
import { json } from './support/loopback_server';

const session: Session = { accessToken: 'tok-1', logout: () => Promise.resolve() };
const service = serveAppServiceOnLoopback(session);

/**
 * A drawing in the service's own key names. The id also goes into the image URL and the task id,
 * so two drawings differ in more than one field and a mix-up shows.
 */
const drawing = (id: number) => ({
  id,
  used_num: 2,
  created_at: '2024-05-01 10:00:00',
  image_url: `https://img.example/${id}.png`,
  prompt: '沙滩',
  status: 'finished',
  reason: '',
  style: 'anime',
  task_id: `t-${id}`,
});

/**
 * Leaves the headers out, so the whole list can be compared exactly. That comparison also proves
 * the number of requests, which relies on the record being empty when a test begins.
 */
const sent = () => service.server.received.map(({ method, url, body }) => ({ method, url, body }));

describe('the drawing lists', () => {
  it.each([
    ['getDrawHots', () => AppService.getDrawHots(), '/api/draw/square/hots'],
    ['getMyTasks', () => AppService.getMyTasks(), '/api/draw/tasks'],
  ])('%s gets its path and reads every drawing in order', async (_name, call, url) => {
    // The ids run 2, 1 so that sorting by id would be noticed: the service's order must be kept.
    service.server.handle = ok([drawing(2), drawing(1)]);
    expect(await call()).toEqual([DrawItem.fromJson(drawing(2)), DrawItem.fromJson(drawing(1))]);
    expect(sent()).toEqual([{ method: 'GET', url, body: '' }]);
  });

  // The undefined `reason` is dropped when the answer is written as JSON, so the client receives
  // an object without that key. One bad element rejects the list as a whole; no shortened list is
  // returned.
  it.each([
    ['"data" is not a list', { items: [] }, '"data" must be a list, not an object'],
    ['one element is not an object', [drawing(1), 7], '"data[1]" must be an object, not an integer'],
    [
      'one element lacks a key',
      [drawing(1), { ...drawing(2), reason: undefined }],
      '"data[1]": DrawItem: "reason" is missing',
    ],
  ])('fail the whole list when %s', async (_name, data, text) => {
    service.server.handle = ok(data);
    expect(await failure(AppService.getMyTasks())).toBe(text);
    expect(await failure(AppService.getDrawHots())).toBe(text);
  });

  it('getDrawStyles reads the styles, and one bad style fails them all', async () => {
    const style = { name: 'anime', title: '动漫', image_url: 'https://img.example/a.png' };
    service.server.handle = ok([style]);
    expect(await AppService.getDrawStyles()).toEqual([
      new DrawStyle('anime', '动漫', 'https://img.example/a.png'),
    ]);
    // Checked before the second call, which would add another request to the record.
    expect(sent()).toEqual([{ method: 'GET', url: '/api/draw/styles', body: '' }]);
    // The good style comes first, so the failure shows that it is not returned on its own; the
    // index in the message points to the second.
    service.server.handle = ok([style, { ...style, title: 3 }]);
    expect(await failure(AppService.getDrawStyles())).toBe(
      '"data[1]": DrawStyle: "title" must be a text, not an integer',
    );
  });
});

describe('AppService.getCurrentDayUsage', () => {
  it('gets /user/usage with the token', async () => {
    service.server.handle = ok({ draw_count: 4 });
    expect(await AppService.getCurrentDayUsage()).toEqual(new Usage(4));
    // Only the named parts are compared, since the client adds further headers of its own.
    expect(service.server.received[0]).toMatchObject({
      method: 'GET',
      url: '/api/user/usage',
      headers: { authorization: 'Bearer tok-1' },
    });
  });
});

describe('AppService.createAIDrawTask', () => {
  // The bodies are written out as text because key order matters, and because a null `source_id`
  // and `negative_prompt` must be sent as null rather than left out.
  it.each([
    [
      null,
      '{"width":512,"height":665,"model":"anime","negative_prompt":null,"prompt":"beach","source_id":null}',
    ],
    [42, '{"width":512,"height":665,"model":"anime","negative_prompt":null,"prompt":"beach","source_id":42}'],
  ])('posts the six keys in order with source %p and completes with the task id', async (sourceId, body) => {
    service.server.handle = ok('task-9');
    expect(await AppService.createAIDrawTask(512, 665, 'anime', 'beach', sourceId)).toBe('task-9');
    expect(sent()).toEqual([{ method: 'POST', url: '/api/draw/task', body }]);
  });

  it("fails with the service's message, and when the id is not a text", async () => {
    // Uses `json` instead of `ok` because the envelope must carry a failure code. The status is
    // still good, so the caller sees the service's own message.
    service.server.handle = json({ code: 20001, data: null, message: '今日绘画次数已用完' });
    expect(await failure(AppService.createAIDrawTask(512, 512, 'anime', 'x', null))).toBe(
      '今日绘画次数已用完',
    );
    // A successful envelope with a number as its data: the id is checked, not converted to the
    // text "9".
    service.server.handle = ok(9);
    expect(await failure(AppService.createAIDrawTask(512, 512, 'anime', 'x', null))).toBe(
      '"data" must be a text, not an integer',
    );
  });
});

describe('AppService.getTaskStatus', () => {
  it("gets the task's status path and reads the answer", async () => {
    // This answer has a `data` key of its own inside the envelope's `data`, so the status object
    // sits two levels deep in the response.
    service.server.handle = ok({ data: { cdn: '', reason: '', safe: true }, pending: 1, status: 'running' });
    expect(await AppService.getTaskStatus('task-9')).toEqual(
      new TaskStatus(new StatusData('', '', true), 1, 'running'),
    );
    expect(sent()).toEqual([{ method: 'GET', url: '/api/draw/task/task-9/status', body: '' }]);
  });

  it('fails on an answer without "data"', async () => {
    service.server.handle = ok({ pending: 0, status: 'finished' });
    // The first "data" is the path of the envelope's field, the second the key missing from the
    // object found there.
    expect(await failure(AppService.getTaskStatus('task-9'))).toBe('"data": TaskStatus: "data" is missing');
  });
});

describe('AppService.deleteDraw', () => {
  // False is an ordinary result passed on from the service, not a failure, so the call completes
  // with it.
  it.each([true, false])('sends DELETE for the id and completes with %p', async (deleted) => {
    service.server.handle = ok(deleted);
    expect(await AppService.deleteDraw(17)).toBe(deleted);
    expect(sent()).toEqual([{ method: 'DELETE', url: '/api/draw/task/17', body: '' }]);
  });
});
