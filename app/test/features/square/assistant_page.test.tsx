/*
 * Checks the square: its robot list, category tiles, pinned category bar, stars, and where taps
 * lead when signed in or out. Default answers are registered before each test, openSquare renders
 * and waits for list and tiles, and a test then replaces single answers to steer the next request.
 * Held answers keep a request open, so the state in between can be checked before release. Two
 * logs tell the stages apart: the service's paths show what was asked, and read shows which
 * answers have been taken in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { SelectedCategory } from '../../../src/features/square/selected_category';
import { AppNavigator } from '../../../src/navigation/app_navigator';
import { UserManager } from '../../../src/stores/user_manager';
import type { Answer } from '../../support/account_service';
import { buttonsAbove } from '../../support/buttons_above';
import { eventually } from '../../support/eventually';
import { stack } from '../../support/screen_stack';
import { useScriptedService } from '../../support/use_scripted_service';

import { held, keepAnswersRead, renderSquareScreens, robot } from './support/square_fixtures';

const HOT = '/prompt/hots?page=0&size=200';
const listOf = (id: number) => `/prompt/categories/${id}?page=0&size=200`;
/**
 * The total equals the number of robots passed, so the answer never claims more records than it
 * carries; page() is the empty list with total 0.
 */
const page = (...robots: object[]): Answer => ({ data: { list: robots, total: robots.length } });
const categories = [
  { id: 4, name: '办公', icon: 'https://img.example/c4.png', mini_icon: '' },
  { id: 7, name: '口语', icon: 'https://img.example/c7.png', mini_icon: '' },
];

const shown = (text: string) => screen.queryByText(text) !== null;
// A tile is named by the texts on it: its Chinese title, then any caption in Latin letters.
const tile = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`^${name}(?![\\u4e00-\\u9fff])`) });
/**
 * Stars are found by position, in the order the cards are drawn: with the default popular list,
 * index 0 is robot 1 and index 1 is robot 2. A missing index gives undefined despite the "!", and
 * the test then fails where it is used.
 */
const starOf = (index: number) => screen.getAllByLabelText('收藏', { includeHiddenElements: true })[index]!;
/**
 * A star without any accessibility state counts as not starred, since the comparison is with true.
 */
const starred = (index: number) => starOf(index).props.accessibilityState?.selected === true;
/**
 * Reports just the resting position of a scroll; no scroll events are sent on the way there.
 */
const scrollEnd = (testID: string, x: number, y: number) =>
  fireEvent(screen.getByTestId(testID), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y } } });

describe('AssistantPage', () => {
  const service = useScriptedService();
  const read = keepAnswersRead(service);
  // Compares whole paths, query included, so the popular list and the two category lists are
  // counted apart.
  const requests = (path: string) => service.paths().filter((p) => p === path).length;

  beforeEach(() => {
    // Robot 2 alone is marked as a favourite, which gives the star tests one empty and one filled
    // star. A test that needs something else answers the same path again.
    service
      .answer('/prompt/categories', { data: categories })
      .answer(HOT, page(robot(1), robot(2, { is_favorite: true })))
      .answer(listOf(4), page(robot(4)))
      .answer(listOf(7), page(robot(7)))
      .answer('/prompt/mine', { data: [robot(8), robot(9), robot(10)] });
  });

  async function openSquare() {
    renderSquareScreens();
    await eventually(() => shown('助手1') && shown('办公'), 'the square');
  }

  it('starts with the popular list and no category chosen; signed out it asks for no robots', async () => {
    await openSquare();
    expect(screen.getByText('助手2')).toBeOnTheScreen();
    expect(tile('办公')).not.toBeSelected();
    expect(tile('口语')).not.toBeSelected();
    expect(service.paths()).not.toContain('/prompt/mine');
    // The service has three robots ready, so the 0 shows that a signed-out square did not take
    // them in.
    expect(within(tile('我的机器人')).getByText('0')).toBeOnTheScreen();
  });

  it('lays each star beside its card, not inside the card’s button', async () => {
    await openSquare();
    // A star has no button among its ancestors, while the card's title has exactly one, the card
    // itself.
    expect([starOf(0), starOf(1)].map(buttonsAbove)).toEqual([0, 0]);
    expect(buttonsAbove(screen.getByText('助手1'))).toBe(1);
  });

  it('draws the first 200 cards of a longer list', async () => {
    // Robots 1 to 201 are sent although the request asks for 200; card 200 is drawn and card 201
    // is left out.
    service.answer(HOT, page(...Array.from({ length: 201 }, (_, i) => robot(i + 1))));
    await openSquare();
    expect(screen.getByText('助手200')).toBeOnTheScreen();
    expect(shown('助手201')).toBe(false);
  });

  it('shows the number of own robots when signed in', async () => {
    // Has to be set before the square is rendered, so that the sign-in is already there when it
    // decides whether to ask for the user's robots. The default answer lists three: 8, 9 and 10.
    UserManager.shared.accessToken = 'tok';
    await openSquare();
    await eventually(() => within(tile('我的机器人')).queryByText('3') !== null, 'the robot count');
  });

  it.each<[string, Answer, string]>([
    ['an empty list', page(), 'No Data.'],
    ['a failure status', { status: 500 }, 'Error: Request failed with status: 500'],
    ['a service failure', { fail: '服务繁忙' }, 'Error: 服务繁忙'],
    [
      'a record its reader rejects',
      page(robot(1, { remark: null })),
      'Error: "data.list[0]": AssistantItem: "remark" must be a text, not null',
    ],
  ])('shows "No Data." while waiting, then %s', async (_name, answer, text) => {
    // Without holding the answer, the waiting state could be gone before it is looked at.
    const hot = held<Answer>();
    service.answer(HOT, hot.answer);
    renderSquareScreens();
    await eventually(() => requests(HOT) === 1, 'the list request');
    expect(screen.getByText('No Data.')).toBeOnTheScreen();
    hot.release(answer);
    // For the empty list the expected text is already on screen while waiting, so the wait for the
    // text alone would pass too early. Waiting for the answer to be read first makes that case
    // count.
    await eventually(() => read.includes(HOT), 'the answer');
    await eventually(() => shown(text), text);
  });

  it('keeps the shown list while a category is asked for, and drops the answer of an older request', async () => {
    await openSquare();
    const office = held<Answer>();
    // Replaces the default answer for category 4 with one that stays open, which lets the later
    // request for category 7 overtake it.
    service.answer(listOf(4), office.answer);
    fireEvent.press(tile('办公'));
    expect(tile('办公')).toBeSelected();
    await eventually(() => requests(listOf(4)) === 1, 'the first category request');
    expect(screen.getByText('助手1')).toBeOnTheScreen();

    fireEvent.press(tile('口语'));
    await eventually(() => shown('助手7'), 'the second category');
    office.release(page(robot(4)));
    // The absence of robot 4 proves something only after the old answer has been read; checked
    // sooner, it would hold simply because nothing had arrived.
    await eventually(() => read.includes(listOf(4)), 'the older answer');
    expect(shown('助手4')).toBe(false);
    expect(screen.getByText('助手7')).toBeOnTheScreen();
    expect(tile('口语')).toBeSelected();
    expect(tile('办公')).not.toBeSelected();
  });

  it('asks again for the chosen category, back to the popular list from the hot tile', async () => {
    await openSquare();
    fireEvent.press(tile('口语'));
    await eventually(() => shown('助手7'), 'the category');
    fireEvent.press(tile('口语'));
    // The list already shows robot 7, so its text cannot reveal a repeated request; the count of
    // requests can.
    await eventually(() => requests(listOf(7)) === 2, 'the second request');
    fireEvent.press(tile('热门'));
    await eventually(() => shown('助手1'), 'the popular list');
    // One request came from opening the square and one from the hot tile.
    expect(requests(HOT)).toBe(2);
    expect(tile('口语')).not.toBeSelected();
  });

  it('keeps the selected category for a new square', async () => {
    await openSquare();
    fireEvent.press(tile('口语'));
    await eventually(() => shown('助手7'), 'the category');
    screen.unmount();
    // Emptied in place, so that the check below sees just the requests of the new square. The
    // choice itself survives the unmount because it lives in SelectedCategory.shared and not in
    // the screen.
    service.received.length = 0;
    renderSquareScreens();
    await eventually(() => shown('助手7') && shown('口语'), 'the new square');
    expect(service.paths()).not.toContain(HOT);
    expect(tile('口语')).toBeSelected();
    expect(SelectedCategory.shared.id).toBe(7);
  });

  it('shows no tiles and no message when the categories cannot be read', async () => {
    service.answer('/prompt/categories', { status: 500 });
    renderSquareScreens();
    // Waits for the failed answer to be read as well; otherwise the missing tiles might merely be
    // tiles still on their way.
    await eventually(() => shown('助手1') && read.includes('/prompt/categories'), 'the square');
    expect(shown('办公')).toBe(false);
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  describe('the pinned category bar', () => {
    // The limit is exclusive: at 250 the bar is still absent, at 251 it is there.
    it.each([
      [250, false],
      [251, true],
    ])('after the page stops %d from the top: shown %s', async (y, shownBar) => {
      await openSquare();
      scrollEnd('square-page', 0, y);
      expect(screen.queryByTestId('category-bar') !== null).toBe(shownBar);
    });

    it('hides at the end of a scroll of the category row, and its chips choose a category', async () => {
      await openSquare();
      scrollEnd('square-page', 0, 800);
      const bar = screen.getByTestId('category-bar');
      fireEvent.press(within(bar).getByText('口语'));
      await eventually(() => shown('助手7'), 'the category');
      // The bar is looked up again because choosing a category redraws it, and the chip's selected
      // state has to come from the new render.
      expect(within(screen.getByTestId('category-bar')).getByRole('button', { name: '口语' })).toBeSelected();
      // The page itself still rests at 800, far beyond the limit of 250, yet the end of a sideways
      // scroll hides the bar.
      scrollEnd('category-row', 300, 0);
      expect(screen.queryByTestId('category-bar')).toBeNull();
    });
  });

  describe('signed out', () => {
    // The taps are wrapped in functions because this table is built before anything is rendered;
    // they run after openSquare, when the tiles and stars exist.
    it.each([
      ['the robots tile', () => fireEvent.press(tile('我的机器人'))],
      ['the favourites tile', () => fireEvent.press(tile('我的收藏'))],
      ['a star', () => fireEvent.press(starOf(0))],
    ])('%s opens the sign-in page and changes nothing', async (_name, tap) => {
      await openSquare();
      tap();
      expect(stack()).toEqual(['App', 'Login']);
      expect(starred(0)).toBe(false);
      // Matches the adding, the removing and the listing of favourites alike, so none of the three
      // may have been asked for.
      expect(service.paths().filter((p) => p.includes('favorite'))).toEqual([]);
    });

    it('counts the visit of a tapped card, then opens the sign-in page', async () => {
      service.answer('/prompt/1/click', { data: true });
      await openSquare();
      fireEvent.press(screen.getByText('助手1'));
      expect(stack()).toEqual(['App', 'Login']);
      // The sign-in page is on the stack at once, but the visit reaches the service a little later
      // and has to be waited for.
      await eventually(() => service.paths().includes('/prompt/1/click'), 'the visit');
    });
  });

  describe('signed in', () => {
    beforeEach(() => {
      UserManager.shared.accessToken = 'tok';
    });

    it.each<[string, Answer, boolean]>([
      ['the service adds it', { data: true }, true],
      ['the service answers false', { data: false }, false],
      ['the service fails', { fail: '收藏失败' }, false],
      ['the request fails', { status: 502 }, false],
    ])('a star turns at once and stays turned only when %s', async (_name, answer, kept) => {
      // The star is checked at three points: turned right after the tap, with the call still
      // unanswered; turned or not after the answer; and with no message on a failure. Just an
      // answer of true keeps it.
      await openSquare();
      const added = held<Answer>();
      service.answer('/prompt/favorite/1', added.answer);
      fireEvent.press(starOf(0));
      expect(starred(0)).toBe(true);
      await eventually(() => service.paths().includes('/prompt/favorite/1'), 'the favourite call');
      expect(service.bodiesTo('/prompt/favorite/1')).toEqual([{}]);
      added.release(answer);
      // In the case that keeps the star it is already turned before the answer, so the wait for
      // the star would pass at once; this one makes sure the answer was taken in first.
      await eventually(() => read.includes('/prompt/favorite/1'), 'the answer');
      await eventually(() => starred(0) === kept, 'the star');
      expect(screen.queryByText('收藏失败')).toBeNull();
    });

    it('a filled star asks for the removal', async () => {
      service.answer('/prompt/unfavorite/2', { data: true });
      await openSquare();
      fireEvent.press(starOf(1));
      expect(starred(1)).toBe(false);
      await eventually(() => read.includes('/prompt/unfavorite/2'), 'the removal');
      // Repeated after the answer: the first check sees the immediate change, this one that the
      // service's answer did not undo it.
      expect(starred(1)).toBe(false);
      expect(service.bodiesTo('/prompt/unfavorite/2')).toEqual([{}]);
    });

    it.each<[string, Answer, boolean]>([
      ['takes the star of the fresh record', { data: robot(1, { is_favorite: true }) }, true],
      ['keeps the star when the record cannot be read', { status: 500 }, false],
    ])('a card opens its chat; once closed, the card %s', async (_name, answer, star) => {
      service.answer('/prompt/1', answer).answer('/prompt/1/click', { data: true });
      await openSquare();
      fireEvent.press(screen.getByText('助手1'));
      expect(stack()).toEqual(['App', 'Chat']);
      expect(screen.getByTestId('chat')).toHaveTextContent('chat with 助手1');
      await eventually(() => service.paths().includes('/prompt/1/click'), 'the visit');
      // The fresh record is asked for on the return from the chat, not on the tap. Checking here,
      // before the pop, fixes that order.
      expect(service.paths()).not.toContain('/prompt/1');
      act(() => AppNavigator.pop());
      await eventually(() => read.includes('/prompt/1'), 'the fresh record');
      await eventually(() => starred(0) === star, 'the star');
    });

    it('asks for the shown list again once the favourites are closed', async () => {
      service.answer('/prompt/favorites', { data: [] });
      await openSquare();
      expect(starred(1)).toBe(true);
      fireEvent.press(tile('我的收藏'));
      expect(stack()).toEqual(['App', 'MyCollections']);
      // Changed while the favourites are open: robot 2 comes back without its mark, so a cleared
      // star can come just from the second reading of the list, not from what the square already
      // held.
      service.answer(HOT, page(robot(1), robot(2)));
      await act(async () => AppNavigator.pop());
      await eventually(() => read.filter((p) => p === HOT).length === 2, 'the list');
      await eventually(() => !starred(1), 'the cleared star');
    });

    it('the robots tile opens the robots screen', async () => {
      await openSquare();
      fireEvent.press(tile('我的机器人'));
      expect(stack()).toEqual(['App', 'MyRobots']);
    });
  });

  it('the search button opens the search page', async () => {
    await openSquare();
    fireEvent.press(screen.getByLabelText('搜索'));
    expect(stack()).toEqual(['App', 'AssistantSearch']);
  });
});
