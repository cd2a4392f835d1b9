/*
 * Checks what Picture draws while expo-image is still loading and when loading fails. Each test
 * runs inside withFreshPicture, which gives it its own module registry, because a module loaded
 * once stays loaded for later tests. The imports here are types only and load nothing; the working
 * copies come from require.
 */
import type * as Testing from '@testing-library/react-native/pure';

import type * as PictureModule from '../../src/ui/picture';

// A fresh copy of the view, whose expo-image has not been loaded yet (the tests' set-up loads it for the others).
// What it loads is required while that copy is in use.
function withFreshPicture(
  loadFails: boolean,
  run: (fresh: { testing: typeof Testing; Picture: typeof PictureModule.Picture }) => Promise<void>,
): Promise<void> {
  return jest.isolateModulesAsync(async () => {
    if (loadFails) {
      // doMock is not hoisted, so it can depend on loadFails, but it must come before the requires
      // below. The factory throws when expo-image is first required.
      jest.doMock('expo-image', () => {
        throw new Error('The chunk did not arrive');
      });
    }
    // Both are required from the same registry so that they share one React; hooks fail across two
    // copies. The pure entry does no automatic cleanup, hence the unmount in each test.
    await run({
      testing: require('@testing-library/react-native/pure'),
      Picture: require('../../src/ui/picture').Picture,
    });
  });
}

const style = { width: 120, height: 80 };

describe('a picture before expo-image has loaded', () => {
  afterEach(() => jest.dontMock('expo-image'));

  it('keeps its place, empty, until expo-image is there, then shows the picture', () =>
    withFreshPicture(false, async ({ testing: { render }, Picture }) => {
      const screen = render(
        <Picture testID="picture" source={{ uri: 'https://korvi.localhost/a.png' }} style={style} />,
      );
      // Nothing has been awaited since render, so the load cannot have finished yet.
      expect(screen.queryByTestId('picture')).toBeNull();
      expect(screen.toJSON()).toMatchObject({ props: { style } });
      const picture = await screen.findByTestId('picture');
      expect(JSON.stringify(picture.props.source)).toContain('https://korvi.localhost/a.png');
      screen.unmount();
    }));

  it('stays an empty place of its size when expo-image cannot be loaded', () =>
    withFreshPicture(true, async ({ testing: { render, act }, Picture }) => {
      const screen = render(
        <Picture testID="picture" source={{ uri: 'https://korvi.localhost/a.png' }} style={style} />,
      );
      // Gives the failed load a turn to settle; checked earlier, the place would be empty merely
      // because loading was still under way.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(screen.queryByTestId('picture')).toBeNull();
      expect(screen.toJSON()).toMatchObject({ props: { style } });
      screen.unmount();
    }));
});
