/*
 * Opens the notifications screen as a signed-in user and checks what it shows while waiting, with
 * a list, with nothing to list, and after a failed or malformed answer. The service is scripted
 * for one exact path, including its paging query, so a request with other parameters would not get
 * these answers.
 */
import { act, screen } from '@testing-library/react-native';

import { notificationDate } from '../../../src/features/mine/notification_date';
import type { Answer } from '../../support/account_service';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';
import { held } from '../square/support/square_fixtures';

import { renderMineScreens, signIn } from './support/mine_fixtures';

const PATH = '/message?page=0&size=2000';
/**
 * Messages lie 86,400 seconds apart, one day for each id, so their date lines differ.
 */
const message = (id: number, fields: Record<string, unknown> = {}) => ({
  content: `内容${id}`,
  created_at: 1_700_000_000 + id * 86_400,
  id,
  is_read: id % 2 === 0,
  title: `标题${id}`,
  ...fields,
});

describe('NotificationsPage', () => {
  const service = useScriptedService();
  beforeEach(() => signIn());

  it('shows a spinner while waiting, then each message in the order sent, dated in local time', async () => {
    // Holds the answer back, so that the spinner can be checked before the list arrives.
    const answer = held<Answer>();
    service.answer(PATH, answer.answer);
    renderMineScreens(['Notifications']);
    expect(screen.getByText('站内消息')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();

    // The ids are out of order on purpose: sorting by id or by date would not give 3, 1, 2.
    const list = [message(3), message(1, { title: '' }), message(2)];
    answer.release({ data: { list } });
    await until(() => screen.queryByText('内容3') !== null, 'the list');
    const texts = screen.getAllByText(/^内容\d$/).map((node) => node.props.children);
    expect(texts).toEqual(['内容3', '内容1', '内容2']);
    for (const item of list) expect(screen.getAllByText(notificationDate(item.created_at)).length).toBe(1);
    expect(service.received.map((r) => `${r.method} ${r.path} ${r.authorization}`)).toEqual([
      `GET ${PATH} Bearer tok-mine`,
    ]);
  });

  it.each<[string, Answer, string]>([
    ['an empty list', { data: { list: [] } }, '暂无数据.'],
    ['no list at all', { data: {} }, '暂无数据.'],
    [
      'an element without "is_read"',
      { data: { list: [message(1), { content: 'x', created_at: 0, id: 2, title: 't' }] } },
      'Error: "data.list[1]": NotificationItem: "is_read" is missing',
    ],
    [
      'a "created_at" that is not an integer',
      { data: { list: [message(1, { created_at: 1.5 })] } },
      'Error: "data.list[0]": NotificationItem: "created_at" must be an integer, not a number',
    ],
    ['a failed request', { fail: '服务繁忙' }, 'Error: 服务繁忙'],
  ])('shows %s as "%s"', async (_name, answer, shown) => {
    service.answer(PATH, answer);
    renderMineScreens(['Notifications']);
    await until(() => screen.queryByText(shown) !== null, shown);
    // In two of these cases a message with id 1 arrives, once beside a bad element and once with a
    // bad date. One bad element rejects the whole list, so its text must not appear.
    expect(screen.queryByText('内容1')).toBeNull();
    await act(async () => undefined);
  });
});
