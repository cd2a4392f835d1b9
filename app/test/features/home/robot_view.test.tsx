/*
 * Renders the avatar header and drives it by touch, checking which name, picture and videos it
 * shows, which dialogs and screens it opens, and what gets stored. The selection comes from a new
 * RobotManager over the key-value store, the portrait list from a scripted service, and the videos
 * from a fake player module whose `players` list grows as players are made. The usual path is to
 * store a selection, render, touch the avatar, wait for the picker's spinner to go, and press a
 * cell. Selection, session and dialogs live in shared objects, so the selection is loaded before
 * rendering and open dialogs are dismissed after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { VideoView } from 'expo-video';
import { Dimensions, Image, StyleSheet, View } from 'react-native';

import { RobotView } from '../../../src/features/home/robot_view';
import { logger } from '../../../src/logger';
import { PortraitItem } from '../../../src/models/portrait_item';
import { User } from '../../../src/models/user';
import { kvStore } from '../../../src/platform/kv_store';
import { RobotManager } from '../../../src/stores/robot_manager';
import { UserManager } from '../../../src/stores/user_manager';
import { ModalStore } from '../../../src/ui/dialogs/modal_store';
import type { Answer } from '../../support/account_service';
import { type FakeVideoPlayer, players } from '../../support/expo_video_mock';
import { renderScreens, stack, standIn } from '../../support/screen_stack';
import { signInAs } from '../../support/signed_in';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

const defaultAvatar = require('../../../assets/images/default_avatar.png');
const addPicture = require('../../../assets/images/robots/ic_robot_avatar_add.png');

/**
 * The third argument is the video address, the fourth the id and the sixth the name on screen. The
 * two avatars differ in all three, so a mark, a name or a video found in a test points to one of
 * them.
 */
const mum = new PortraitItem('温柔耐心', 2, 'https://oss.example/mum.mp4', 5, '宝贝', '妈妈', '1002');
const dad = new PortraitItem('严肃', 1, 'https://oss.example/dad.mp4', 7, '儿子', '爸爸', '1004');
// An avatar whose address is not a video: the cell draws the app's own picture of that name.
const pictured = new PortraitItem('', 1, 'ic_robot_avatar_add', 9, '', '老师', '1001');

/**
 * The wrapper's testID lets queries stay inside the header. While the picker is open, a name such
 * as "妈妈" can be in both places at once.
 */
const Header = () => (
  <View testID="header">
    <RobotView />
  </View>
);

function renderHeader() {
  renderScreens({
    App: Header,
    Login: standIn('sign-in'),
    CreateAIAvatar: standIn<'CreateAIAvatar'>('creation', (params) => params.title),
  });
}

const signIn = () => signInAs(new User('', 3, '小雨', 0), 'tok-avatar');

/** A fresh selection store over the test's key-value store, holding `stored` if given. */
async function startSelection(stored?: PortraitItem) {
  // Clears what an earlier test may have stored. The new value has to be in the store before the
  // manager is built, because the manager takes its first selection from there.
  await kvStore.remove('portrait');
  if (stored) await kvStore.setString('portrait', JSON.stringify(stored.toJson()));
  // Replaces the shared manager, so this has to happen before the view is rendered. Waiting for
  // `loaded` keeps a test from rendering while the stored avatar is still being read.
  RobotManager.shared = new RobotManager({ kvStore, logger });
  await RobotManager.shared.loaded;
}

/**
 * A function rather than a constant, so each call looks the header up in the current tree.
 */
const header = () => within(screen.getByTestId('header'));
const sourceOf = (player: FakeVideoPlayer) => String(player.source);
/** The addresses of the videos a part of the screen shows. */
const videosIn = (part: ReturnType<typeof within>) =>
  part.UNSAFE_queryAllByType(VideoView).map((view) => sourceOf(view.props.player as FakeVideoPlayer));
const picker = () => within(screen.getByTestId('popup-panel'));
const menuOpen = () => ModalStore.shared.getSnapshot().length > 0;
/**
 * Throws when the picker has no buttons at all, which is why the failure test queries the role
 * directly.
 */
const cells = () => picker().getAllByRole('button');
const cellNames = () => cells().map((cell) => cell.props.accessibilityLabel as string);
/**
 * Returns the labels of the cells that contain the mark: with dad chosen and mum, dad and a
 * picture listed, the result is ['爸爸'].
 */
const marked = () =>
  cells()
    .filter((cell) => within(cell).queryByTestId('portrait-selected') !== null)
    .map((cell) => cell.props.accessibilityLabel as string);

/**
 * Sends the press-in event with page coordinates, since the picker takes its position from the
 * touch; the 90 here comes back as the panel's `top`. The async act lets promise work started by
 * the touch settle.
 */
async function touchAvatar() {
  await act(async () =>
    fireEvent(screen.getByLabelText(/^头像 /), 'pressIn', { nativeEvent: { pageX: 40, pageY: 90 } }),
  );
}

const dismissMenus = () => act(() => ModalStore.shared.getSnapshot().forEach((entry) => entry.dismiss()));

describe('RobotView', () => {
  const service = useScriptedService();
  // The answer has to be scripted before the touch, because the touch starts the request. The
  // spinner goes away after a failure as well, so this serves both the list and the error tests.
  async function openPicker(answer: Answer) {
    service.answer('/portrait', answer);
    await touchAvatar();
    await until(() => screen.queryByLabelText('加载中') === null, 'the list');
  }

  // Runs before the hooks of the inner groups, so a test starts with no avatar chosen. Tests that
  // need one call startSelection again with it.
  beforeEach(() => startSelection());
  afterEach(dismissMenus);

  describe('signed out', () => {
    it.each<[string, PortraitItem | undefined, string]>([
      ['no avatar chosen', undefined, '您的默认AI助手'],
      ['an avatar still stored', mum, '妈妈'],
    ])(
      'with %s: the default picture, the stored name, and a touch opens the sign-in page',
      async (_, stored, name) => {
        await startSelection(stored);
        renderHeader();
        expect(header().getByText(name)).toBeOnTheScreen();
        expect(videosIn(header())).toEqual([]);
        // Checks for membership, not equality, so other images in the header do not matter.
        expect(
          header()
            .UNSAFE_getAllByType(Image)
            .map((image) => image.props.source),
        ).toContain(defaultAvatar);
        // Signed out, the touch must lead to sign-in alone: no dialog is left open and the
        // portrait list is not requested.
        await touchAvatar();
        expect(stack()).toEqual(['App', 'Login']);
        expect(menuOpen()).toBe(false);
        expect(service.paths()).toEqual([]);
      },
    );
  });

  describe('signed in', () => {
    beforeEach(signIn);

    it('plays the chosen avatar, looping and silent, under its name', async () => {
      await startSelection(mum);
      renderHeader();
      expect(header().getByText('妈妈')).toBeOnTheScreen();
      expect(videosIn(header())).toEqual([mum.icon_url]);
      // The picker has not been opened, so the newest player is the header's own.
      const player = players.at(-1)!;
      expect(player).toMatchObject({ loop: true, muted: true, audioMixingMode: 'mixWithOthers' });
      expect(player.staysActiveInBackground).toBe(false);
      // Playback waits for the player to report that it is ready; before that status the player
      // must stay idle.
      expect(player.playing).toBe(false);
      act(() => player.setStatus('readyToPlay'));
      expect(player.playing).toBe(true);
    });

    it('opens the picker at the touch point as wide as the screen, a spinner until the list is in', async () => {
      // A placeholder until the service calls the scripted function, whose promise then swaps in
      // the real release.
      let release: () => void = () => undefined;
      service.answer(
        '/portrait',
        () => new Promise<Answer>((resolve) => (release = () => resolve({ data: [] }))),
      );
      renderHeader();
      await touchAvatar();
      const menu = screen.getByTestId('popup-panel');
      // A panel of buttons, not a menu: a menu may hold menu items only.
      expect(screen.queryByRole('menu')).toBeNull();
      // The panel keeps 8 units free on both sides whatever the touch's x of 40 was: a window 400
      // wide gives left 8 and width 384. Only the vertical position follows the finger.
      const window = Dimensions.get('window');
      expect(StyleSheet.flatten(menu.props.style)).toMatchObject({
        left: 8,
        top: 90,
        width: window.width - 16,
      });
      expect(picker().getByLabelText('加载中')).toBeOnTheScreen();
      // Releasing before the request has arrived would call the placeholder, and the spinner would
      // stay until the wait gave up.
      await until(() => service.paths().length === 1, 'the request');
      release();
      await until(() => screen.queryByLabelText('加载中') === null, 'the list');
      // An empty list still leaves the create entry.
      expect(cellNames()).toEqual(['创建头像']);
    });

    it.each<[string, PortraitItem | undefined, string[]]>([
      ['no avatar chosen', undefined, []],
      ['the second avatar chosen', dad, ['爸爸']],
      // The create entry's id is 0 as well, but it never carries the mark.
      [
        'an avatar of id 0 chosen',
        new PortraitItem('', 1, 'https://oss.example/0.mp4', 0, '', '旧的', '1'),
        [],
      ],
    ])(
      'with %s: the create entry first, videos and pictures, the mark only on a later cell',
      async (_, chosen, mark) => {
        await startSelection(chosen);
        renderHeader();
        await openPicker({ data: [mum, dad, pictured].map((item) => item.toJson()) });

        expect(cellNames()).toEqual(['创建头像', '妈妈', '爸爸', '老师']);
        expect(marked()).toEqual(mark);
        // Cells come in screen order, so the create entry is first and the three avatars follow in
        // the order the service sent them.
        const [create, mumCell, dadCell, teacher] = cells().map((cell) => within(cell));
        expect(create!.UNSAFE_getByType(Image).props.source).toBe(addPicture);
        expect(videosIn(create!)).toEqual([]);
        expect(videosIn(mumCell!)).toEqual([mum.icon_url]);
        expect(videosIn(dadCell!)).toEqual([dad.icon_url]);
        // The teacher's address is a picture name, so the cell resolves it to the bundled asset
        // and makes no video view.
        expect(teacher!.UNSAFE_getByType(Image).props.source).toBe(addPicture);
        expect(videosIn(teacher!)).toEqual([]);
      },
    );

    it.each<[string, Answer, string]>([
      ['a failure message', { fail: '服务繁忙' }, 'Error: 服务繁忙'],
      ['a bad status', { status: 502 }, 'Error: Request failed with status: 502'],
      ['an avatar with a key missing', { data: [{ id: 1, ta_is_your: '妈妈' }] }, 'Error: '],
    ])('shows "Error: …" for %s', async (_, answer, shown) => {
      renderHeader();
      await openPicker(answer);
      // The expected text is matched as a prefix. For the avatar with a missing key it is just
      // "Error: ", so the rest of that message is left open.
      expect(picker().getByText(new RegExp(`^${shown}`))).toBeOnTheScreen();
      // A failed load shows no cells, not even the create entry.
      expect(picker().queryAllByRole('button')).toEqual([]);
    });

    it('a tap on an avatar closes the picker, stores the choice and rebuilds the header with its video', async () => {
      await startSelection(mum);
      renderHeader();
      // Taken before the picker opens, because the picker's videos append their own players to the
      // list.
      const headerPlayer = players.at(-1)!;
      await openPicker({ data: [mum, dad].map((item) => item.toJson()) });
      // Two players for three cells: the create entry draws a picture and makes none.
      const pickerPlayers = players.slice(-2);
      expect(pickerPlayers.map(sourceOf)).toEqual([mum.icon_url, dad.icon_url]);

      await act(async () => fireEvent.press(picker().getByRole('button', { name: '爸爸' })));
      expect(menuOpen()).toBe(false);
      expect(RobotManager.shared.item).toEqual(dad);
      // The choice is in memory at once, but the write to the store is finished only after the
      // flush.
      await RobotManager.shared.flush();
      expect(await kvStore.getString('portrait')).toBe(JSON.stringify(dad.toJson()));
      expect(header().getByText('爸爸')).toBeOnTheScreen();
      expect(videosIn(header())).toEqual([dad.icon_url]);
      // The picker's players went with it, and the header's old video with the change.
      expect(pickerPlayers.map((player) => player.released)).toEqual([true, true]);
      expect(headerPlayer.released).toBe(true);
      // The newest player now belongs to the header and plays dad's video, so it must have
      // survived the picker's closing.
      expect(players.at(-1)!.released).toBe(false);
      expect(stack()).toEqual(['App']);
    });

    it('choosing the chosen avatar again stores it again', async () => {
      await startSelection(mum);
      renderHeader();
      await openPicker({ data: [mum.toJson()] });
      // The stored text is the same before and after, so reading it back could not show a second
      // write. The spy starts after startSelection has done its own write, which is therefore not
      // counted.
      const writes = jest.spyOn(kvStore, 'setString');
      await act(async () => fireEvent.press(picker().getByRole('button', { name: '妈妈' })));
      await RobotManager.shared.flush();
      expect(writes).toHaveBeenCalledWith('portrait', JSON.stringify(mum.toJson()));
      writes.mockRestore();
    });

    it('a picker closed by a tap outside changes nothing and releases its players', async () => {
      renderHeader();
      await openPicker({ data: [mum.toJson()] });
      const pickerPlayer = players.at(-1)!;
      // Closes the picker through the dialog store. The player has to be released by the
      // unmounting that follows, with no cell pressed.
      dismissMenus();
      expect(pickerPlayer.released).toBe(true);
      expect(RobotManager.shared.item).toBeNull();
      expect(stack()).toEqual(['App']);
    });

    it.each([
      ['the picker’s first cell', true],
      ['the header’s create button', false],
    ])('%s opens avatar creation titled "创建AI人像"', async (_, fromPicker) => {
      renderHeader();
      if (fromPicker) {
        await openPicker({ data: [mum.toJson()] });
        await act(async () => fireEvent.press(picker().getByRole('button', { name: '创建头像' })));
        expect(menuOpen()).toBe(false);
      } else {
        await act(async () => fireEvent.press(screen.getByLabelText('创建AI人像')));
      }
      expect(stack()).toEqual(['App', 'CreateAIAvatar']);
      expect(screen.getByTestId('creation')).toHaveTextContent('创建AI人像');
      // Going to creation is not a choice of avatar, so the selection stays empty.
      expect(RobotManager.shared.item).toBeNull();
    });
  });

  describe('its player', () => {
    beforeEach(signIn);

    it('is one for any number of builds, and is released when the header goes away', async () => {
      await startSelection(mum);
      const builds = jest.spyOn(logger, 'debug');
      // Remembers how many players existed, so that only those made by this render are examined.
      const before = players.length;
      const { rerender, unmount } = render(<RobotView />);
      // Choosing the chosen avatar again builds the header again; so may its parent.
      for (let i = 0; i < 50; i += 1) {
        act(() => RobotManager.shared.setPortrait(mum));
        rerender(<RobotView />);
      }
      // The first render and one build for each of the 50 passes make 51 log lines, while the list
      // below must show a single player for all of them.
      expect(
        builds.mock.calls.filter(([line]) => line.startsWith('RobotManager.shared.item = ')),
      ).toHaveLength(51);
      const created = players.slice(before);
      expect(created.map(sourceOf)).toEqual([mum.icon_url]);
      unmount();
      expect(created[0]!.released).toBe(true);
      builds.mockRestore();
    });

    it('is released when signing out takes the video away', async () => {
      await startSelection(mum);
      render(<RobotView />);
      const player = players.at(-1)!;
      // Signing out removes the video view while the header stays mounted, so the release cannot
      // depend on unmounting the whole header.
      await act(() => UserManager.shared.logout());
      expect(player.released).toBe(true);
      expect(screen.UNSAFE_queryAllByType(VideoView)).toEqual([]);
      // Signing out leaves the selection alone, so the name is still mum's.
      expect(screen.getByText('妈妈')).toBeOnTheScreen();
    });
  });

  it('logs the selection on every build', async () => {
    await startSelection(dad);
    // The spy has to be in place before the render, since the line is logged during the build.
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    render(<RobotView />);
    expect(debug).toHaveBeenCalledWith(`RobotManager.shared.item = ${JSON.stringify(dad.toJson())}`);
    debug.mockRestore();
  });
});
