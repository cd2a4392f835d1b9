import { AssistantPage } from '../../../../src/features/square/assistant_page';
import { AssistantSearchPage } from '../../../../src/features/square/assistant_search_page';
import { MyCollectionsPage } from '../../../../src/features/square/my_collections_page';
import { SelectedCategory } from '../../../../src/features/square/selected_category';
import { AppService } from '../../../../src/network/app_service';
import { NetworkManager } from '../../../../src/network/network_manager';
import type { RouteName } from '../../../../src/routes';
import { UserManager } from '../../../../src/stores/user_manager';
import { nodeFetch, type ScriptedService } from '../../../support/account_service';
import { renderScreens, standIn } from '../../../support/screen_stack';

const Square = () => <AssistantPage title="Korvi" />;

/** The square's screens in the app's stack, starting at `initial` (the square itself by default). */
export function renderSquareScreens(initial: RouteName = 'App'): void {
  renderScreens(
    {
      App: Square,
      AssistantSearch: AssistantSearchPage,
      MyCollections: MyCollectionsPage,
      // The assistant chat is not part of the square: its stand-in shows whom it was opened for.
      Chat: standIn<'Chat'>('chat', (params) => `chat with ${params.assistant.title}`),
      MyRobots: standIn('my-robots'),
      Login: standIn('sign-in'),
    },
    { initial },
  );
}

/** An assistant as the service sends it. */
export function robot(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    cid: 1,
    click_num: id * 1000,
    avatar: `https://img.example/r${id}.png`,
    created_by: `作者${id}`,
    is_favorite: false,
    is_private: false,
    is_reviewed: true,
    prologue: '你好',
    title: `助手${id}`,
    content: `你是助手${id}`,
    remark: `介绍${id}`,
    category_name: '写作',
    ...extra,
  };
}

/** A promise-held answer: the test decides when the service replies. */
export function held<T>(): { answer: () => Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release: (value) => release(value) };
}

/**
 * Puts the app's transport over `service` again, keeping the paths whose answers the app has received, so a test
 * can wait until an answer that should change nothing has arrived. Each test starts on the popular list.
 */
export function keepAnswersRead(service: ScriptedService): string[] {
  const read: string[] = [];
  beforeAll(() => {
    AppService.networkManager = new NetworkManager({
      baseUrl: service.baseUrl,
      session: UserManager.shared,
      fetch: async (url, init) => {
        const response = await nodeFetch(url, init);
        read.push(url.slice(service.baseUrl.length));
        return response;
      },
    });
  });
  beforeEach(() => {
    read.length = 0;
    SelectedCategory.shared.id = 0;
  });
  return read;
}
