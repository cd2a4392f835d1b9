/*
 * Tests the drawing composer from opening to the start of a task, with scripted service answers
 * and a fake clock that holds the toasts. openComposer pushes the page over the home screen, ready
 * picks a style and a size and waits for the day's usage, and start presses the button. A
 * successful start translates the description, requests the task and replaces the composer with
 * the progress screen. The other cases end in a toast or at the sign-in page, and check what was
 * not sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DrawItem } from '../../../src/models/draw_item';
import { AppNavigator } from '../../../src/navigation/app_navigator';
import { AppService } from '../../../src/network/app_service';
import { UserManager } from '../../../src/stores/user_manager';
import type { Answer } from '../../support/account_service';
import { toastText } from '../../support/overlays';
import { stack } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { drawJson, renderDrawingScreens, signIn } from './support/drawing_fixtures';

const styles = [
  { name: 'anime', title: '动漫', image_url: 'https://img.example/anime.png' },
  { name: 'ink', title: '水墨', image_url: 'https://img.example/ink.png' },
];
const HINT = '请输入您想要实现的画面内容，请以词语、短句为主进行创作，例如:沙滩，少女，二次元，阳光...';

const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Climbs from the text to the nearest ancestor that declares an accessibility state, since that is
 * set on the pressable around the label and not on the label. The first state found decides, and
 * without one the answer is false.
 */
const selected = (text: string) => {
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const state = node.props.accessibilityState as { selected?: boolean } | undefined;
    if (state !== undefined) return state.selected === true;
  }
  return false;
};
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(HINT), text);
const start = () => fireEvent.press(screen.getByText('立即生成'));

describe('DrawCreatePage', () => {
  const service = useScriptedService();
  // Toasts go on a timer: a fake clock holds it, and each test ends by letting its toast go. Sockets run for real.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  // The pending timers have to run while the clock is still fake; after the switch back to real
  // timers a waiting toast would never be let go.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // Two drawings leave the day open; the case further down with 10 is refused.
  beforeEach(() => {
    service
      .answer('/draw/square/hots', { data: [] })
      .answer('/draw/styles', { data: styles })
      .answer('/user/usage', { data: { draw_count: 2 } })
      .answer('/chat/translate', { data: 'beach, girl' })
      .answer('/draw/task', { data: 'task-31' });
  });

  async function openComposer(source?: DrawItem) {
    renderDrawingScreens();
    act(() => AppNavigator.push('DrawCreate', source ? { source } : undefined));
    await until(() => shown('选择风格'), 'the composer');
  }

  /** Chooses a style and a size, then waits until the day's usage has been read and taken. */
  async function ready() {
    fireEvent.press(screen.getByText('动漫'));
    fireEvent.press(screen.getByText('3:4'));
    await usageRead();
  }

  // The spy has no implementation of its own, so the real request still goes out and its promise
  // is recorded. usageRead waits with allSettled, so that a failed read does not reject the wait
  // itself.
  let reads: jest.SpiedFunction<typeof AppService.getCurrentDayUsage>;
  beforeEach(() => {
    reads = jest.spyOn(AppService, 'getCurrentDayUsage');
  });
  afterEach(() => reads.mockRestore());
  // The screen waited on each read first, so it has taken the answer once the read has settled.
  const usageRead = () => act(() => Promise.allSettled(reads.mock.results.map((result) => result.value)));

  it.each<[string, Answer, string]>([
    ['a failure', { fail: '服务繁忙' }, 'No Data.'],
    ['no list', { data: null }, 'No Data.'],
  ])('shows only "No Data." when the styles end in %s', async (_name, answer, text) => {
    service.answer('/draw/styles', answer);
    renderDrawingScreens();
    act(() => AppNavigator.push('DrawCreate'));
    await until(() => shown(text), text);
    expect(screen.queryByText('立即生成')).toBeNull();
  });

  it('counts the description as it is typed, past 1000 too, and "清空文本" empties it', async () => {
    await openComposer();
    expect(screen.getByText('0/1000')).toBeOnTheScreen();
    // Two characters, a full-width comma and two more make five.
    type('沙滩，少女');
    expect(screen.getByText('5/1000')).toBeOnTheScreen();
    // The input does not cut the text at the limit; the length is checked only when the user
    // starts.
    type('画'.repeat(1200));
    expect(screen.getByText('1200/1000')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('清空文本'));
    expect(screen.getByText('0/1000')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('');
  });

  it('keeps the chosen style and size through a reopening, with the description empty again', async () => {
    signIn();
    await openComposer();
    fireEvent.press(screen.getByText('水墨'));
    fireEvent.press(screen.getByText('16:9'));
    type('山水');
    expect([selected('水墨'), selected('动漫'), selected('16:9'), selected('1:1')]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // Popping removes the page, so a style and size still chosen after the next push were kept
    // outside it.
    act(() => AppNavigator.pop());
    act(() => AppNavigator.push('DrawCreate'));
    await until(() => shown('选择风格'), 'the composer again');
    expect([selected('水墨'), selected('16:9')]).toEqual([true, true]);
    expect(screen.getByText('0/1000')).toBeOnTheScreen();
    // The description did not survive the reopening, and an empty one would be refused at the
    // start.
    type('山水');
    // One read for each opening.
    expect(reads).toHaveBeenCalledTimes(2);
    await usageRead();
    start();
    await until(() => stack().at(-1) === 'Loading', 'the progress screen');
    // The prompt is the translated text, not the typed one, and absent values are sent as null and
    // not left out.
    expect(service.bodiesTo('/draw/task')).toEqual([
      {
        width: 768,
        height: 410,
        model: 'ink',
        negative_prompt: null,
        prompt: 'beach, girl',
        source_id: null,
      },
    ]);
  });

  it('translates the description, starts the task with the source drawing, and gives way to the progress screen', async () => {
    signIn();
    // The source drawing does two things: its prompt fills the input, and its id 42 goes out as
    // source_id.
    await openComposer(DrawItem.fromJson(drawJson(42, { prompt: '沙滩，少女' })));
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('沙滩，少女');
    expect(screen.getByText('5/1000')).toBeOnTheScreen();
    await ready();
    start();
    await until(() => stack().at(-1) === 'Loading', 'the progress screen');
    // The composer has been replaced, so going back from the progress screen leads home.
    expect(stack()).toEqual(['App', 'Loading']);
    expect(service.bodiesTo('/chat/translate')).toEqual([{ content: '沙滩，少女' }]);
    // Compares the raw text of the body, which fixes the order of the keys too.
    expect(service.received.find((r) => r.path === '/draw/task')?.body).toBe(
      '{"width":512,"height":665,"model":"anime","negative_prompt":null,"prompt":"beach, girl","source_id":42}',
    );
    expect(screen.getByText('生成中...')).toBeOnTheScreen();
  });

  it.each([
    ['the translation', '/chat/translate'],
    ['the task request', '/draw/task'],
  ])('stays with the input and toasts the text when %s fails', async (_name, path) => {
    // The path is part of the failure text, so the toast shows which of the two requests failed.
    service.answer(path, { fail: `${path} 失败` });
    signIn();
    await openComposer();
    type('沙滩');
    await ready();
    start();
    await until(() => toastText() === `${path} 失败`, 'the toast');
    expect(stack()).toEqual(['App', 'DrawCreate']);
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('沙滩');
    // The loading notice must be gone, or the user could not try again with the text that was
    // kept.
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['used up', { data: { draw_count: 10 } }],
    ['not read', { fail: '服务繁忙' }],
  ])('refuses to start when the day is %s', async (_name, usage) => {
    service.answer('/user/usage', usage);
    signIn();
    await openComposer();
    type('沙滩');
    await ready();
    start();
    // Checked without a wait: the usage has been read by now, so the refusal follows at once. A
    // usage that could not be read is treated like a used-up one.
    expect(toastText()).toBe('会员每日上限创建10个会话');
    expect(service.paths()).not.toContain('/chat/translate');
  });

  it('checks the description before anything else, and sends a signed-out user to sign in', async () => {
    await openComposer();
    // No style is chosen and nobody is signed in yet, and still the toast is about the
    // description.
    start();
    expect(toastText()).toBe('请输入绘画描述');
    // Exactly 1000 characters is already too long; 999 is the longest text that passes.
    type('画'.repeat(1000));
    start();
    expect(toastText()).toBe('描述内容过长');
    type('画'.repeat(999));
    await ready();
    expect(UserManager.shared.isLogin).toBe(false);
    // Sign-in comes last of these checks and opens above the composer, which stays on the stack.
    start();
    expect(stack()).toEqual(['App', 'DrawCreate', 'Login']);
  });
});
