/*
 * Checks how the demo video addresses are chosen and how the avatar creation page behaves: its
 * texts, its carousel, the loading spinners, the release of its players and the way on to the
 * form. The page is rendered in the app's stack, and the video players are fakes whose status a
 * test sets by hand, so loading and failing need no real video. The expected carousel offsets are
 * worked out from the window width.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { VideoView } from 'expo-video';
import { Dimensions, StyleSheet } from 'react-native';

import { config, readConfig } from '../../../src/config';
import { demoVideoUrls } from '../../../src/features/avatars/demo_videos';
import { logger } from '../../../src/logger';
import { AppNavigator } from '../../../src/navigation/app_navigator';
import { type FakeVideoPlayer, players } from '../../support/expo_video_mock';
import { stack } from '../../support/screen_stack';

import { renderAvatarScreens } from './support/avatar_fixtures';

describe('demoVideoUrls', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the configured addresses',
      {
        serviceOrigin: 'https://api.korvi.example',
        demoVideoUrls: 'https://cdn.example/a.mp4, https://cdn.example/b.mp4',
      },
      ['https://cdn.example/a.mp4', 'https://cdn.example/b.mp4'],
    ],
    [
      'the service’s three demos when none are configured',
      { serviceOrigin: 'https://api.korvi.example/', demoVideoUrls: ' ' },
      [1, 2, 3].map((n) => `https://api.korvi.example/videos/demo/${n}.mp4`),
    ],
  ])('gives %s', (_, extra, urls) => {
    // In the first case the list is split at the comma and the space after it is dropped. In the
    // second a lone space counts as nothing configured, and the slash that ends the origin is not
    // doubled in the address.
    expect(demoVideoUrls(readConfig(extra, null))).toEqual(urls);
  });
});

describe('CreateAIAvatarPage', () => {
  const open = () => renderAvatarScreens(['CreateAIAvatar', { title: '创建AI人像' }]);
  const carousel = () => within(screen.getByTestId('demo-carousel'));
  // Reads the players from the views on show, in page order, and not from the shared players list.
  const carouselPlayers = () =>
    carousel()
      .UNSAFE_getAllByType(VideoView)
      .map((view) => view.props.player as FakeVideoPlayer);

  it('shows its title, the information card and the button', () => {
    open();
    for (const text of [
      '创建AI人像',
      '什么是AI人像？',
      '根据您上传的图片生成的AI人像\n可以找回脑海中的那个Ta',
      '*请遵守相关法规，避免侵犯他人肖像权',
      '如何制作AI人像？',
      '生成AI人像',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('plays the three demos, silent and looping, starting on the middle one drawn full size', () => {
    open();
    const pager = Dimensions.get('window').width - 32;
    expect(carouselPlayers().map((player) => player.source)).toEqual(demoVideoUrls(config));
    expect(carouselPlayers().every((player) => player.loop && player.muted)).toBe(true);
    const scroller = screen.getByTestId('demo-carousel');
    // One page is a scroll of 0.3 of the pager width, so the pages are centred at 0, 0.3 and 0.6,
    // and the starting offset puts the middle one in front.
    expect(scroller.props.contentOffset).toEqual({ x: pager * 0.3, y: 0 });
    expect(scroller.props.pagingEnabled).toBeFalsy();
    expect(scroller.props.snapToInterval).toBeUndefined();
    const scales = () =>
      screen.getAllByTestId('demo-page').map((page) => {
        const style = StyleSheet.flatten(page.props.style) as { transform?: { scale: number }[] };
        return style.transform?.[0]?.scale;
      });
    expect(scales()).toEqual([0.8, 1, 0.8]);
    // Free scrolling: halfway between two pages both are drawn halfway between the sizes.
    act(() => fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: pager * 0.45, y: 0 } } }));
    // An offset of 0.45 is half a step from both the second and the third page, so each loses half
    // of the 0.2 between full and small size: 1 - 0.1 = 0.90. Rounding to two places hides
    // floating-point remainders.
    expect(scales().map((scale) => scale?.toFixed(2))).toEqual(['0.80', '0.90', '0.90']);
    act(() => fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: pager * 0.6, y: 0 } } }));
    expect(scales().map((scale) => scale?.toFixed(2))).toEqual(['0.80', '0.80', '1.00']);
  });

  it('shows a spinner on each demo until it plays, and logs one that cannot', () => {
    const lines: string[] = [];
    // Catches the lines of the shared logger, which is why the spy is restored at the end of the
    // test.
    const debug = jest.spyOn(logger, 'debug').mockImplementation((line) => void lines.push(line));
    open();
    const [first, second, third] = carouselPlayers();
    expect(carousel().getAllByLabelText('加载中')).toHaveLength(3);
    act(() => first!.setStatus('readyToPlay'));
    act(() => third!.setStatus('error', { message: 'unsupported codec' }));
    expect(first!.playing).toBe(true);
    // Two spinners remain: the second player has been given no status, and the failed third one
    // keeps its spinner.
    expect(carousel().getAllByLabelText('加载中')).toHaveLength(2);
    expect(lines).toContain(`play error:unsupported codec+${String(third!.source)}+`);
    expect(second!.playing).toBe(false);
    debug.mockRestore();
  });

  it('releases its players when it closes', async () => {
    open();
    const before = players.length;
    // Taken while the page is open, since the carousel can no longer be looked up once it has
    // closed.
    const shown = carouselPlayers();
    await act(async () => AppNavigator.pop());
    expect(stack()).toEqual(['App']);
    expect(shown.map((player) => player.released)).toEqual([true, true, true]);
    // An unchanged length shows that closing the page makes no new player.
    expect(players.length).toBe(before);
  });

  it('"生成AI人像" opens the form titled "制作人像"', async () => {
    open();
    await act(async () => fireEvent.press(screen.getByText('生成AI人像')));
    expect(stack()).toEqual(['App', 'CreateAIAvatar', 'CreateAIAvatarStart']);
    expect(screen.getByText('制作人像')).toBeOnTheScreen();
  });
});
