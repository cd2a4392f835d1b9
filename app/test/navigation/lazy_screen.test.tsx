/*
 * Checks when a screen made by `lazyScreen` draws its content, when it shows the spinner, and how
 * often it calls its loader. Each case builds its own lazy screen, so no loaded code carries over
 * between them.
 */
import { act, render, screen } from '@testing-library/react-native';

import { lazyScreen } from '../../src/navigation/lazy_screen';
import { Text } from '../../src/ui/text';

const Loaded = ({ name }: { name: string }) => <Text>{name}</Text>;

describe('a lazily loaded screen', () => {
  it('draws at once when preloaded, and the preload and the opening share one load', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    // Awaiting the preload before rendering is what makes the synchronous `getByText` below a fair
    // check.
    await act(() => Screen.preload());
    render(<Screen name="已加载" />);
    // No spinner frame: the text is there on the first render.
    expect(screen.getByText('已加载')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner until its code arrives when opened first', async () => {
    const Screen = lazyScreen(async () => Loaded);
    render(<Screen name="后加载" />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(await screen.findByText('后加载')).toBeTruthy();
  });

  it('loads again on opening after a preload failed', async () => {
    // Only the first call rejects; later ones resolve to the component.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    render(<Screen name="重试成功" />);
    expect(await screen.findByText('重试成功')).toBeTruthy();
    // Two calls: the failed load was not kept as the screen's answer.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
