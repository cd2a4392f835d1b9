/** @jest-environment ./test/network/support/node_fetch_environment.js */
import { logger } from '../../src/logger';
import { AssistantItem } from '../../src/models/assistant_item';
import { ExampleCategoryItem, ExampleItem } from '../../src/models/example_category_item';
import { AppService } from '../../src/network/app_service';
import type { Session } from '../../src/network/network_manager';
import { ServiceError } from '../../src/network/service_error';

import { failure, ok, serveAppServiceOnLoopback } from './support/app_service_server';
import { json } from './support/loopback_server';

/**
 * The smallest session the service accepts here: a fixed token, and a logout that does nothing.
 */
const session: Session = { accessToken: 'tok-1', logout: () => Promise.resolve() };
/**
 * The tests share this server. Each one sets the answer through handle and then reads the requests
 * that arrived from received.
 */
const service = serveAppServiceOnLoopback(session);

describe('AppService.translate', () => {
  it('posts {"content"} to /chat/translate and completes with the text', async () => {
    service.server.handle = ok('Hello');
    expect(await AppService.translate('你好')).toBe('Hello');
    // A list with exactly one entry also proves that the call sent a single request. That holds
    // only if received starts empty in each test.
    expect(service.server.received).toEqual([
      expect.objectContaining({ method: 'POST', url: '/api/chat/translate', body: '{"content":"你好"}' }),
    ]);
  });

  it('fails with a type error when "data" is not a text', async () => {
    service.server.handle = ok({ text: 'Hello' });
    // The awaited value is the error's message, so the whole text is compared, not just a part of
    // it.
    expect(await failure(AppService.translate('你好'))).toBe('"data" must be a text, not an object');
  });
});

describe('AppService.getExamples', () => {
  // Builds a group whose texts derive from its id: group(2) has one example with id 20 and content
  // 例子2.
  const group = (id: number) => ({
    id,
    name: `组${id}`,
    icon: `https://img.example/${id}.png`,
    mini_icon: 'pen',
    examples: [{ id: id * 10, content: `例子${id}` }],
  });

  it('gets /prompt/examples and reads every group, in the order received', async () => {
    // The ids come in descending order on purpose: a call that sorted the groups would return 1
    // before 2 and fail.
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

  // One bad element fails the call instead of being skipped. Errors come from two levels: the call
  // checks the list and its elements, and a reader's own message is put after the element's
  // position, as in "data[1]".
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

describe('the assistant calls', () => {
  // A complete answer for one assistant. The extra keys are spread last, so they can replace a
  // default, such as remark with null, or add category_name.
  const robot = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    cid: 2,
    click_num: 12345,
    avatar: `https://img.example/r${id}.png`,
    created_by: '小明',
    is_favorite: false,
    is_private: false,
    is_reviewed: true,
    prologue: '你好',
    title: `助手${id}`,
    content: '你是一个助手',
    remark: '一句话介绍',
    ...extra,
  });
  // Expected records are built by the model's own reader, so these tests check requests and
  // wrapping, not how single fields are read.
  const read = (json: object) => AssistantItem.fromJson(json);
  // It has no "examples" key, and the reader turns that into an empty list, so the same class
  // serves plain categories.
  const category = { id: 4, name: '写作', icon: 'https://img.example/c4.png', mini_icon: 'pen' };

  // The columns are the call's name, the method, the URL, the "data" answered, the request body,
  // the expected result and the call. A GET sends no body and the two POSTs send an empty object.
  // A null category_name must read the same as an absent one. For getMyAssistants and getFavorites
  // a null "data" means an empty list.
  it.each<[string, string, string, unknown, string, unknown, () => Promise<unknown>]>([
    [
      'getCategories',
      'GET',
      '/api/prompt/categories',
      [category, { ...category, id: 1 }],
      '',
      [ExampleCategoryItem.fromJson(category), ExampleCategoryItem.fromJson({ ...category, id: 1 })],
      () => AppService.getCategories(),
    ],
    [
      'getAssistants',
      'GET',
      '/api/prompt/categories/4?page=0&size=200',
      { list: [robot(2), robot(1, { category_name: null })], total: 2 },
      '',
      [read(robot(2)), read(robot(1))],
      () => AppService.getAssistants(4),
    ],
    [
      'getHotAssistants',
      'GET',
      '/api/prompt/hots?page=0&size=200',
      { list: [robot(9, { category_name: '生活' })], total: 30 },
      '',
      [read(robot(9, { category_name: '生活' }))],
      () => AppService.getHotAssistants(),
    ],
    [
      'getMyAssistants',
      'GET',
      '/api/prompt/mine',
      [robot(3)],
      '',
      [read(robot(3))],
      () => AppService.getMyAssistants(),
    ],
    ['getMyAssistants', 'GET', '/api/prompt/mine', null, '', [], () => AppService.getMyAssistants()],
    [
      'getAssistantsById',
      'GET',
      '/api/prompt/8',
      robot(8),
      '',
      read(robot(8)),
      () => AppService.getAssistantsById(8),
    ],
    [
      'getPromptClickTimes',
      'GET',
      '/api/prompt/8/click',
      true,
      '',
      true,
      () => AppService.getPromptClickTimes(8),
    ],
    ['addFavorite', 'POST', '/api/prompt/favorite/8', true, '{}', true, () => AppService.addFavorite(8)],
    [
      'removeFavorite',
      'POST',
      '/api/prompt/unfavorite/8',
      false,
      '{}',
      false,
      () => AppService.removeFavorite(8),
    ],
    [
      'getFavorites',
      'GET',
      '/api/prompt/favorites',
      [robot(5)],
      '',
      [read(robot(5))],
      () => AppService.getFavorites(),
    ],
    ['getFavorites', 'GET', '/api/prompt/favorites', null, '', [], () => AppService.getFavorites()],
    [
      'getAssistantsByKey',
      'GET',
      `/api/prompt/search?query=${encodeURIComponent('写作')}`,
      [robot(6)],
      '',
      [read(robot(6))],
      () => AppService.getAssistantsByKey('写作'),
    ],
  ])('%s: %s %s', async (_name, method, url, data, body, expected, call) => {
    service.server.handle = ok(data);
    expect(await call()).toEqual(expected);
    // Both paged calls take no page from the caller, so page=0 and size=200 in their URLs come
    // from the service itself. An answer with a total of 30 still leads to one request only.
    expect(service.server.received).toEqual([expect.objectContaining({ method, url, body })]);
  });

  // Here null is an error, also for getAssistantsByKey, although it returns a list like
  // getFavorites. The text 'true' is not converted to a boolean, and getFavorites accepts null but
  // not an object that wraps a list.
  it.each<[string, string, unknown, () => Promise<unknown>]>([
    ['getAssistants', '"data" must be an object, not a list', [robot(1)], () => AppService.getAssistants(1)],
    [
      'getHotAssistants',
      '"data.list" must be a list, not missing',
      { total: 0 },
      () => AppService.getHotAssistants(),
    ],
    [
      'getHotAssistants',
      '"data.list[1]": AssistantItem: "remark" must be a text, not null',
      { list: [robot(1), robot(2, { remark: null })] },
      () => AppService.getHotAssistants(),
    ],
    ['getAssistantsById', '"data" must be an object, not null', null, () => AppService.getAssistantsById(1)],
    [
      'getPromptClickTimes',
      '"data" must be a boolean, not null',
      null,
      () => AppService.getPromptClickTimes(1),
    ],
    ['addFavorite', '"data" must be a boolean, not null', null, () => AppService.addFavorite(1)],
    ['removeFavorite', '"data" must be a boolean, not a text', 'true', () => AppService.removeFavorite(1)],
    ['getAssistantsByKey', '"data" must be a list, not null', null, () => AppService.getAssistantsByKey('a')],
    ['getFavorites', '"data" must be a list, not an object', { list: [] }, () => AppService.getFavorites()],
  ])('%s fails: %s', async (_name, text, data, call) => {
    service.server.handle = ok(data);
    expect(await failure(call())).toBe(text);
  });

  // Each text holds characters with a meaning in a URL: unescaped, & would start a second
  // parameter, # would cut off the rest as a fragment, and % would begin an escape.
  it.each(['a&b=c', '#标签', '1+1 = 2', ' 前后空格 ', '100%?/'])(
    'sends the search text %j as the one query value',
    async (key) => {
      service.server.handle = ok([]);
      await AppService.getAssistantsByKey(key);
      // The server records only the path and query, and URL needs a base to parse these; the host
      // name given here plays no part in the checks.
      const url = new URL(service.server.received[0]!.url, 'http://loopback');
      expect(url.pathname).toBe('/api/prompt/search');
      // searchParams decodes a bare + as a space, so '1+1 = 2' comes back whole only if the plus
      // sign was escaped. Comparing the full list also rules out a second parameter.
      expect([...url.searchParams]).toEqual([['query', key]]);
      expect(url.hash).toBe('');
    },
  );

  // A lone half of a surrogate pair has no UTF-8 form, and encodeURIComponent throws a URIError
  // for it. Callers must get a ServiceError as with other failures, and the request must not go
  // out.
  it('fails a search text holding half an emoji without sending it', async () => {
    await expect(AppService.getAssistantsByKey('笑\ud83d')).rejects.toBeInstanceOf(ServiceError);
    expect(service.server.received).toEqual([]);
  });

  describe('debug lines', () => {
    let lines: string[] = [];
    beforeEach(() => {
      lines = [];
      // Replaces the logger's output with a list. The callback looks up the variable on each call,
      // so it writes to the new array that was assigned just before.
      jest.spyOn(logger, 'debug').mockImplementation((line) => void lines.push(line));
    });
    afterEach(() => jest.restoreAllMocks());

    // The response line is the answer's "data" as JSON text, with the keys in the order received.
    // The search text is logged as typed, with its space and not in escaped form.
    it.each<[string, unknown, string[], () => Promise<unknown>]>([
      ['getAssistants', { list: [] }, ['index: 3, page: 0, size: 200'], () => AppService.getAssistants(3)],
      ['getHotAssistants', { list: [] }, ['page: 0, size: 200'], () => AppService.getHotAssistants()],
      [
        'getAssistantsById',
        robot(5),
        ['id = 5', `response = ${JSON.stringify(robot(5))}`],
        () => AppService.getAssistantsById(5),
      ],
      ['getAssistantsByKey', [], ['key = a b'], () => AppService.getAssistantsByKey('a b')],
    ])('%s writes its lines', async (_name, data, expected, call) => {
      service.server.handle = ok(data);
      await call();
      // The whole list is compared, so an additional line or a different order fails as well.
      expect(lines).toEqual(expected);
    });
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
    // conversationID is not among the keys received: it is derived from the id, so 42 gives
    // 'assistant-42'. The other fields must arrive unchanged, including the emoji in the prologue.
    expect(assistant).toMatchObject({ ...item, conversationID: 'assistant-42' });
    expect(service.server.received).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/prompt/42', body: '' }),
    ]);
  });

  // The call itself rejects null and a list before any reader runs. Only the last case gets as far
  // as the reader, whose message then follows the "data" prefix.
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

// The two calls differ only in their path, so they share one set of tests.
describe.each([
  ['addFavorite', (id: number) => AppService.addFavorite(id), '/api/prompt/favorite/9'],
  ['removeFavorite', (id: number) => AppService.removeFavorite(id), '/api/prompt/unfavorite/9'],
])('AppService.%s', (_name, call, url) => {
  // An answer of false is a normal result that the caller receives, not a failure.
  it.each([true, false])('posts an empty object and completes with the answer %s', async (answer) => {
    service.server.handle = ok(answer);
    expect(await call(9)).toBe(answer);
    // The id travels in the path alone; the body stays an empty object.
    expect(service.server.received).toEqual([expect.objectContaining({ method: 'POST', url, body: '{}' })]);
  });

  it('fails on a null "data"', async () => {
    // Null is not taken as false: the caller gets an error and not an answer that the service did
    // not give.
    service.server.handle = ok(null);
    expect(await failure(call(9))).toBe('"data" must be a boolean, not null');
  });

  it("fails with the service's message", async () => {
    // This answer is written out in full, because here the code and message matter and not only
    // "data". The message must reach the caller unchanged, and it wins over the complaint about a
    // null "data" tested above.
    service.server.handle = json({ code: 20000, data: null, message: '机器人不存在' });
    expect(await failure(call(9))).toBe('机器人不存在');
  });
});
