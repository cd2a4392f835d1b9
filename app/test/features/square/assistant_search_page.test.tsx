/*
 * Checks the search page opened on top of the square: which requests typing sends, how rows are
 * drawn, and what happens to late or failed answers. Each test scripts answers per search text,
 * opens the page through openSearch and then changes the entry. As in any search-as-you-type list,
 * answers can arrive out of order, so a held answer and the log of answers read are used to force
 * and observe that case.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { UserManager } from '../../../src/stores/user_manager';
import type { Answer } from '../../support/account_service';
import { eventually } from '../../support/eventually';
import { open, stack } from '../../support/screen_stack';
import { useScriptedService } from '../../support/use_scripted_service';

import { held, keepAnswersRead, renderSquareScreens, robot } from './support/square_fixtures';

/**
 * Builds the path the way the page must send it, with the text escaped: "a&b=#" becomes
 * "a%26b%3D%23". Unescaped, the "&" would start a second parameter and the "#" would end the
 * query.
 */
const searchFor = (key: string) => `/prompt/search?query=${encodeURIComponent(key)}`;
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Sets the whole text in a single change event, so type('口语') counts as one change and not as two
 * keystrokes.
 */
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('搜索'), text);

describe('AssistantSearchPage', () => {
  const service = useScriptedService();
  const read = keepAnswersRead(service);
  // Keeps the order of the requests, so comparing the list also catches repeated or unexpected
  // searches.
  const searches = () => service.paths().filter((path) => path.startsWith('/prompt/search'));

  // The result list redraws itself on a timer (50 ms) after each change: that redraw is let run before the
  // screen goes, so it happens inside act.
  afterEach(() =>
    act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 60));
    }),
  );

  // The square underneath asks for its lists first; their answers come before the search begins.
  async function openSearch() {
    renderSquareScreens();
    await eventually(
      () => read.includes('/prompt/categories') && read.some((path) => path.startsWith('/prompt/hots')),
      'the square',
    );
    open('AssistantSearch');
  }

  it('asks on every change of the text, each text as one query value, and shows the rows', async () => {
    service
      .answer(searchFor('a'), { data: [robot(1)] })
      .answer(searchFor('a&b=#'), { data: [robot(2), robot(3, { click_num: 5, category_name: null })] });
    await openSearch();
    type('a');
    await eventually(() => shown('助手1'), 'the first answer');
    type('a&b=#');
    await eventually(() => shown('助手3'), 'the second answer');
    expect(searches()).toEqual([searchFor('a'), searchFor('a&b=#')]);
    // The new results replace the old ones; they are not added to them.
    expect(shown('助手1')).toBe(false);
    // Ten times the count, the author without "@", and "分类" for a record without a category.
    const row = screen.getByRole('button', { name: /助手3/ });
    expect(within(row).getByText('50')).toBeOnTheScreen();
    expect(within(row).getByText('分类')).toBeOnTheScreen();
    expect(within(row).getByText(/作者3/)).toBeOnTheScreen();
    expect(within(row).getByText('对话')).toBeOnTheScreen();
    // Robot 2 keeps the fixture's own count, and the same tenfold rule gives 20000. Robot 3
    // overrides it with 5 and shows 50.
    expect(within(screen.getByRole('button', { name: /助手2/ })).getByText('20000')).toBeOnTheScreen();
  });

  it('drops an answer for a text that is no longer in the entry', async () => {
    const late = held<Answer>();
    service.answer(searchFor('口'), late.answer).answer(searchFor('口语'), { data: [robot(7)] });
    await openSearch();
    // The second text follows without any wait, so both requests are open together. The first is
    // held until the results for the second are on screen.
    type('口');
    type('口语');
    await eventually(() => shown('助手7'), 'the newer answer');
    late.release({ data: [robot(1)] });
    await eventually(() => read.includes(searchFor('口')), 'the older answer');
    expect(shown('助手1')).toBe(false);
    expect(screen.getByText('助手7')).toBeOnTheScreen();
  });

  it('keeps the shown results when a search fails, without a message', async () => {
    service.answer(searchFor('写'), { data: [robot(1)] }).answer(searchFor('写作'), { fail: '搜索失败' });
    await openSearch();
    type('写');
    await eventually(() => shown('助手1'), 'the results');
    type('写作');
    // Nothing visible changes on this failure, so the log of answers read is the sign that the
    // page has dealt with it.
    await eventually(() => read.includes(searchFor('写作')), 'the failure');
    expect(screen.getByText('助手1')).toBeOnTheScreen();
    expect(shown('搜索失败')).toBe(false);
  });

  it.each([
    ['the clear button', () => fireEvent.press(screen.getByLabelText('清空输入'))],
    ['deleting the text', () => type('')],
  ])('%s empties the list and hides the clear button, asking nothing', async (_name, clear) => {
    service.answer(searchFor('a'), { data: [robot(1)] });
    await openSearch();
    expect(screen.queryByLabelText('清空输入')).toBeNull();
    type('a');
    await eventually(() => shown('助手1'), 'the results');
    clear();
    // Checked with no wait: the list must empty with the change of text itself. An empty text
    // sends no search, so the single request for "a" remains the whole log.
    expect(shown('助手1')).toBe(false);
    expect(screen.getByPlaceholderText('搜索').props.value).toBe('');
    expect(screen.queryByLabelText('清空输入')).toBeNull();
    expect(searches()).toEqual([searchFor('a')]);
  });

  it.each([
    [false, ['App', 'AssistantSearch', 'Login']],
    [true, ['App', 'AssistantSearch', 'Chat']],
  ])('a row tapped signed in %s opens %j, counting no visit', async (signedIn, routes) => {
    // Set before the page opens; without a token the same tap leads to the sign-in page.
    if (signedIn) UserManager.shared.accessToken = 'tok';
    service.answer(searchFor('a'), { data: [robot(1)] });
    await openSearch();
    type('a');
    await eventually(() => shown('助手1'), 'the results');
    fireEvent.press(screen.getByText('助手1'));
    expect(stack()).toEqual(routes);
    // Differs from the square, where tapping a card does count a visit.
    expect(service.paths().some((path) => path.endsWith('/click'))).toBe(false);
  });

  it('"取消" closes the page', async () => {
    await openSearch();
    fireEvent.press(screen.getByText('取消'));
    expect(stack()).toEqual(['App']);
  });
});
