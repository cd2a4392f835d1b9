import { act } from '@testing-library/react-native';

import { ChatPage } from '../../../../src/features/square/chat_page';
import { AssistantItem, type AssistantItemFields } from '../../../../src/models/assistant_item';
import { AppService } from '../../../../src/network/app_service';
import { ModalStore } from '../../../../src/ui/dialogs/modal_store';
import { ToastStore } from '../../../../src/ui/toast/toast_store';
import { scriptedChat } from '../../../chat/support/scripted_chat';
import { renderScreens, type ScreenTable, standIn } from '../../../support/screen_stack';

/** The square's screens in the app's stack: `home` at the bottom (a stand-in by default), the chat above it. */
export function renderSquareScreens(home: NonNullable<ScreenTable['App']> = standIn('opener')): void {
  renderScreens({
    App: home,
    Chat: ChatPage,
    Login: standIn('sign-in'),
    Report: standIn<'Report'>('report', (params) => params.title),
  });
}

export function assistantItem(fields: Partial<AssistantItemFields> = {}): AssistantItem {
  return new AssistantItem({
    id: 5,
    cid: 3,
    click_num: 120,
    avatar: 'https://img.example/5.png',
    created_by: '小雨',
    is_favorite: false,
    is_private: false,
    is_reviewed: true,
    prologue: '你好，我是旅行规划师✨猜你想问-去成都玩三天-预算五千怎么安排',
    title: '旅行规划师',
    content: '你是一位旅行规划师。',
    remark: '帮你安排行程',
    category_name: '生活',
    ...fields,
  });
}

/** The JSON the service sends for an assistant. */
export const assistantJson = (assistant: AssistantItem) => ({
  ...assistant.toJson(),
  category_name: assistant.category_name,
});

/**
 * The screens' clocks held still: the waiting dots, the loading circle and the scrolls loop on timers and frames,
 * which would keep every act() busy. The loopback socket and the streams run for real; let them with `flush`.
 * Each test ends by letting its toast and animations go.
 */
export function useStillClock(): void {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}

/** Lets pending I/O, streamed pieces and promise callbacks run. */
export const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });

/** Every toast shown during the test, in order. */
export function useToasts(): string[] {
  const shown: string[] = [];
  let off = () => undefined as void;
  beforeEach(() => {
    shown.length = 0;
    off = ToastStore.shared.subscribe(() => {
      const toast = ToastStore.shared.getSnapshot();
      if (toast) shown.push(toast.message);
    });
  });
  afterEach(() => off());
  return shown;
}

/** `AppService.chat` answered by the test, per test; every other call goes to the loopback service. */
export function useScriptedChat(): () => ReturnType<typeof scriptedChat> {
  let current = scriptedChat();
  beforeEach(() => {
    current = scriptedChat();
    jest.spyOn(AppService, 'chat').mockImplementation((request) => current.chat(request));
  });
  afterEach(() => jest.restoreAllMocks());
  return () => current;
}

export const dismissModals = () =>
  act(() => ModalStore.shared.getSnapshot().forEach((entry) => entry.dismiss()));
