import { act } from '@testing-library/react-native';

import { DrawCreatePage } from '../../../../src/features/drawing/draw_create_page';
import { DrawDetailPage } from '../../../../src/features/drawing/draw_detail_page';
import { LoadingPage } from '../../../../src/features/drawing/loading_page';
import { MyDrawPage } from '../../../../src/features/drawing/my_draw_page';
import { PortraitPage } from '../../../../src/features/drawing/portrait_page';
import { User } from '../../../../src/models/user';
import { AppService } from '../../../../src/network/app_service';
import { renderScreens, standIn } from '../../../support/screen_stack';
import { signInAs } from '../../../support/signed_in';

const Tab = () => <PortraitPage title="AI绘画" />;

/**
 * The drawing screens in the app's stack over the drawing tab (or, where the tab is not under test, a blank
 * stand-in), with a stand-in for the sign-in page.
 */
export function renderDrawingScreens({ tab = false }: { tab?: boolean } = {}): void {
  renderScreens({
    App: tab ? Tab : standIn('tab-frame'),
    Login: standIn('sign-in'),
    DrawCreate: DrawCreatePage,
    Loading: LoadingPage,
    MyDraw: MyDrawPage,
    DrawDetail: DrawDetailPage,
  });
}

export const signIn = (): void => signInAs(new User('', 8, '画家', 0), 'tok-draw');

/** A drawing as the service sends it. */
export function drawJson(id: number, fields: Partial<Record<string, unknown>> = {}) {
  return {
    id,
    used_num: 3,
    created_at: '2024-05-01 10:00:00',
    image_url: `https://img.example/${id}.png`,
    prompt: `描述${id}`,
    status: 'finished',
    reason: '',
    style: 'anime',
    task_id: `task-${id}`,
    ...fields,
  };
}

/**
 * Watches calls of one `AppService` method, which still go to the service. `settled()` waits until every call
 * made so far has been answered and taken by the screen that made it (it was waiting on the answer first).
 */
export function watchCalls<K extends 'getMyTasks' | 'getCurrentDayUsage' | 'getTaskStatus' | 'deleteDraw'>(
  name: K,
) {
  const spy = jest.spyOn(AppService, name);
  return {
    count: () => spy.mock.calls.length,
    settled: () => act(() => Promise.allSettled(spy.mock.results.map((result) => result.value as unknown))),
    restore: () => spy.mockRestore(),
  };
}
