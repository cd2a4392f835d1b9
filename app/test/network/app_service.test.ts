/** @jest-environment ./test/network/support/node_fetch_environment.js */
import { AssistantItem } from '../../src/models/assistant_item';
import { ExampleCategoryItem, ExampleItem } from '../../src/models/example_category_item';
import { AppService } from '../../src/network/app_service';
import type { Session } from '../../src/network/network_manager';
import { ServiceError } from '../../src/network/service_error';

import { serveAppServiceOnLoopback } from './support/app_service_server';
import { json } from './support/loopback_server';

const session: Session = { accessToken: 'tok-1', logout: () => Promise.resolve() };
const ok = (data: unknown) => json({ code: 10000, data, message: '成功' });
const service = serveAppServiceOnLoopback(session);

async function failure(call: Promise<unknown>): Promise<string> {
  const error: unknown = await call.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ServiceError)) throw new Error('the call did not fail with a ServiceError');
  return String(error);
}

describe('AppService.translate', () => {
  it('posts {"content"} to /chat/translate and completes with the text', async () => {
    service.server.handle = ok('Hello');
    expect(await AppService.translate('你好')).toBe('Hello');
    expect(service.server.received).toEqual([
      expect.objectContaining({ method: 'POST', url: '/api/chat/translate', body: '{"content":"你好"}' }),
    ]);
  });

  it('fails with a type error when "data" is not a text', async () => {
    service.server.handle = ok({ text: 'Hello' });
    expect(await failure(AppService.translate('你好'))).toBe('"data" must be a text, not an object');
  });
});

describe('AppService.getExamples', () => {
  const group = (id: number) => ({
    id,
    name: `组${id}`,
    icon: `https://img.example/${id}.png`,
    mini_icon: 'pen',
    examples: [{ id: id * 10, content: `例子${id}` }],
  });

  it('gets /prompt/examples and reads every group, in the order received', async () => {
    service.server.handle = ok([group(2), group(1)]);
    expect(await AppService.getExamples()).toEqual([
      new ExampleCategoryItem(2, '组2', 'https://img.example/2.png', 'pen', [new ExampleItem(20, '例子2')]),
      new ExampleCategoryItem(1, '组1', 'https://img.example/1.png', 'pen', [new ExampleItem(10, '例子1')]),
    ]);
    expect(service.server.received).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/prompt/examples', body: '' }),
    ]);
  });

  it('completes with an empty list for "data" []', async () => {
    service.server.handle = ok([]);
    expect(await AppService.getExamples()).toEqual([]);
  });

  it.each([
    ['"data" is not a list', group(1), '"data" must be a list, not an object'],
    ['one element is not an object', [group(1), 'x'], '"data[1]" must be an object, not a text'],
    [
      'the reader rejects one element',
      [group(1), { ...group(2), examples: [{ id: '3', content: 'x' }] }],
      '"data[1]": ExampleCategoryItem: "examples[0].id" must be an integer, not a text',
    ],
  ])('fails the whole call when %s', async (_name, data, text) => {
    service.server.handle = ok(data);
    expect(await failure(AppService.getExamples())).toBe(text);
  });
});

describe('AppService.getAssistantsById', () => {
  const item = {
    id: 42,
    cid: 7,
    click_num: 12345,
    avatar: 'https://img.example/42.png',
    created_by: '小雨',
    is_favorite: true,
    is_private: false,
    is_reviewed: true,
    prologue: '你好✨猜你想问-怎么点咖啡',
    title: '英语口语陪练',
    content: '你是一位英语口语老师。',
    remark: '每天十分钟',
    category_name: '口语',
  };

  it('gets /prompt/<id> and reads the one assistant', async () => {
    service.server.handle = ok(item);
    const assistant = await AppService.getAssistantsById(42);
    expect(assistant).toBeInstanceOf(AssistantItem);
    expect(assistant).toMatchObject({ ...item, conversationID: 'assistant-42' });
    expect(service.server.received).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/prompt/42', body: '' }),
    ]);
  });

  it.each([
    ['"data" is null', null, '"data" must be an object, not null'],
    ['"data" is a list', [item], '"data" must be an object, not a list'],
    [
      'the reader rejects it',
      { ...item, remark: null },
      '"data": AssistantItem: "remark" must be a text, not null',
    ],
  ])('fails when %s', async (_name, data, text) => {
    service.server.handle = ok(data);
    expect(await failure(AppService.getAssistantsById(42))).toBe(text);
  });
});

describe.each([
  ['addFavorite', (id: number) => AppService.addFavorite(id), '/api/prompt/favorite/9'],
  ['removeFavorite', (id: number) => AppService.removeFavorite(id), '/api/prompt/unfavorite/9'],
])('AppService.%s', (_name, call, url) => {
  it.each([true, false])('posts an empty object and completes with the answer %s', async (answer) => {
    service.server.handle = ok(answer);
    expect(await call(9)).toBe(answer);
    expect(service.server.received).toEqual([expect.objectContaining({ method: 'POST', url, body: '{}' })]);
  });

  it('fails on a null "data"', async () => {
    service.server.handle = ok(null);
    expect(await failure(call(9))).toBe('"data" must be a boolean, not null');
  });

  it("fails with the service's message", async () => {
    service.server.handle = json({ code: 20000, data: null, message: '机器人不存在' });
    expect(await failure(call(9))).toBe('机器人不存在');
  });
});
