import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { toast, ToastHost } from '../../src/ui/toast';

/** The full-screen layer a toast is drawn in. */
function layer(message: string): ReactTestInstance {
  let node = screen.getByText(message).parent;
  while (node && node.props.pointerEvents === undefined) node = node.parent;
  if (!node) throw new Error(`no layer around ${message}`);
  return node;
}

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('shows the message for about two seconds', () => {
    render(<ToastHost />);
    act(() => toast.show('请输入内容'));
    advance(1900);
    expect(screen.getByText('请输入内容')).toBeOnTheScreen();
    advance(100);
    expect(screen.queryByText('请输入内容')).not.toBeOnTheScreen();
  });

  it('a newer toast replaces the shown one and gets its full time', () => {
    render(<ToastHost />);
    act(() => toast.show('第一条'));
    advance(1500);
    act(() => toast.show('复制成功', { position: 'center' }));
    expect(screen.queryByText('第一条')).not.toBeOnTheScreen();
    advance(1500);
    expect(screen.getByText('复制成功')).toBeOnTheScreen();
    advance(500);
    expect(screen.queryByText('复制成功')).not.toBeOnTheScreen();
  });

  it.each([
    [undefined, 'flex-end'],
    ['bottom', 'flex-end'],
    ['center', 'center'],
  ] as const)('position %s sits at %s and lets touches through', (position, justifyContent) => {
    render(<ToastHost />);
    act(() => toast.show('网络错误', position && { position }));
    const host = layer('网络错误');
    expect(host.props.pointerEvents).toBe('none');
    expect(host).toHaveStyle({ justifyContent });
  });
});
