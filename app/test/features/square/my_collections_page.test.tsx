/*
 * Checks the favourites screen on top of the square's screens against a scripted service. Held
 * answers keep a request open so that the state before the answer can be seen, and counting
 * requests to the favourites path shows when the list is asked for again. Opening the screen asks
 * at once, so each test scripts its first answer beforehand and swaps it before the step that
 * should trigger the next request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '../../../src/navigation/app_navigator';
import { UserManager } from '../../../src/stores/user_manager';
import type { Answer } from '../../support/account_service';
import { eventually } from '../../support/eventually';
import { open, stack } from '../../support/screen_stack';
import { useScriptedService } from '../../support/use_scripted_service';

import { held, keepAnswersRead, renderSquareScreens, robot } from './support/square_fixtures';

const FAVOURITES = '/prompt/favorites';
const shown = (text: string) => screen.queryByText(text) !== null;

describe('MyCollectionsPage', () => {
  const service = useScriptedService();
  // Collects the paths whose answers were read, whereas asked counts the requests sent. A test
  // that must wait for an answer to arrive needs the first.
  const read = keepAnswersRead(service);
  const asked = () => service.paths().filter((path) => path === FAVOURITES).length;

  beforeEach(() => {
    UserManager.shared.accessToken = 'tok';
  });

  function openFavourites() {
    renderSquareScreens();
    open('MyCollections');
  }

  it.each<[string, Answer, string]>([
    ['the favourites', { data: [robot(1), robot(2)] }, '助手2'],
    ['the empty state for an empty list', { data: [] }, '快去收藏吧'],
    ['the empty state for no list', { data: null }, '快去收藏吧'],
    ['the error text', { fail: '请先登录' }, 'Error: 请先登录'],
  ])('shows a spinner while it asks, then %s', async (_name, answer, text) => {
    // The answer stays pending until release, which is what makes the spinner observable.
    const favourites = held<Answer>();
    service.answer(FAVOURITES, favourites.answer);
    openFavourites();
    expect(screen.getByText('收藏的机器人')).toBeOnTheScreen();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    favourites.release(answer);
    await eventually(() => shown(text), text);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it("shows filled stars; the empty state's link goes back to the square", async () => {
    // The service says the robot is no favourite, yet the star must be filled: being on this list
    // is enough, whatever the flag says.
    service.answer(FAVOURITES, { data: [robot(1, { is_favorite: false })] });
    openFavourites();
    await eventually(() => shown('助手1'), 'the favourites');
    expect(screen.getByLabelText('收藏')).toBeSelected();
    // Replaces the earlier script; the screen opened next asks anew and gets the empty list.
    service.answer(FAVOURITES, { data: [] });
    await act(async () => AppNavigator.pop());
    open('MyCollections');
    await eventually(() => shown('快去收藏吧'), 'the empty state');
    expect(screen.getByText(/您还没有收藏任何机器人，/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('快去收藏吧'));
    expect(stack()).toEqual(['App']);
  });

  it.each<[string, Answer]>([
    ['answered', { data: true }],
    ['failed', { status: 500 }],
  ])(
    'asks again once a removal has %s: the last one removed leaves the empty state',
    async (_name, answer) => {
      const removal = held<Answer>();
      service.answer(FAVOURITES, { data: [robot(3)] }).answer('/prompt/unfavorite/3', removal.answer);
      openFavourites();
      await eventually(() => shown('助手3'), 'the favourites');
      // Swapped before the star is pressed, so the empty state can come only from a second request
      // and not from the card being taken away locally.
      service.answer(FAVOURITES, { data: [] });
      fireEvent.press(screen.getByLabelText('收藏'));
      await eventually(() => service.paths().includes('/prompt/unfavorite/3'), 'the removal');
      expect(service.bodiesTo('/prompt/unfavorite/3')).toEqual([{}]);
      // With the removal still unanswered the list has not been asked for again. The count reaches
      // 2 only after the release, and it does so for a 500 as well as for a success.
      expect(asked()).toBe(1);
      removal.release(answer);
      await eventually(() => shown('快去收藏吧'), 'the empty state');
      expect(asked()).toBe(2);
      expect(read).toContain('/prompt/unfavorite/3');
    },
  );

  it('a card counts a visit and opens its chat; coming back asks again', async () => {
    service.answer(FAVOURITES, { data: [robot(3)] }).answer('/prompt/3/click', { data: true });
    openFavourites();
    await eventually(() => shown('助手3'), 'the favourites');
    fireEvent.press(screen.getByText('助手3'));
    // The chat is on the stack straight after the press, before the visit request has been waited
    // for.
    expect(stack()).toEqual(['App', 'MyCollections', 'Chat']);
    await eventually(() => service.paths().includes('/prompt/3/click'), 'the visit');
    await act(async () => AppNavigator.pop());
    // Waits until the second list has been read, not just requested, so its answer does not land
    // after the test is over.
    await eventually(() => read.filter((path) => path === FAVOURITES).length === 2, 'the second answer');
  });
});
