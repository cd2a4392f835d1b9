/*
 * Opens popup menus in a mounted DialogHost and checks where they land in the window. Layout is
 * not computed under Jest, so the tests report the menu's size by hand and read the resulting
 * style; open menus are dismissed from the shared store after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { DialogHost } from '../../src/ui/dialogs/dialog_host';
import { ModalStore } from '../../src/ui/dialogs/modal_store';
import { showPopupMenu } from '../../src/ui/popup_menu';
import { Text } from '../../src/ui/text';

afterEach(() => act(() => ModalStore.shared.getSnapshot().forEach((entry) => entry.dismiss())));

describe('showPopupMenu', () => {
  const window = Dimensions.get('window');
  // Opens a menu at the point, reports its size and gives the final style. The menu is looked up
  // again at the end, because the first lookup holds the props from before the layout.
  const place = (x: number, y: number, width: number, height: number) => {
    render(<DialogHost />);
    act(() => void showPopupMenu({ x, y }, () => <Text>删除</Text>, undefined));
    const menu = screen.UNSAFE_getByProps({ accessibilityRole: 'menu' });
    act(() => menu.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
    return StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: 'menu' }).props.style);
  };

  // A 120-wide menu opened 10 from the right edge would stick out by 110, so it moves left until a
  // margin of 8 remains.
  it.each<[string, number, number, { left: number; top: number }]>([
    ['opens at the point', 120, 300, { left: 120, top: 300 }],
    [
      'moves back inside the right and bottom edges',
      window.width - 10,
      window.height - 10,
      {
        left: window.width - 120 - 8,
        top: window.height - 50 - 8,
      },
    ],
    ['keeps clear of the left and top edges', 2, 3, { left: 8, top: 8 }],
  ])('%s', (_name, x, y, expected) => {
    expect(place(x, y, 120, 50)).toMatchObject(expected);
  });

  it('a wide menu spans the window less its margins from the first frame, at the point’s height', () => {
    render(<DialogHost />);
    act(() => void showPopupMenu({ x: 200, y: 300 }, () => <Text>删除</Text>, undefined, { wide: true }));
    // No layout is reported here, so the width must come from the window alone; left is 8 although
    // the point is at 200.
    const style = StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: 'menu' }).props.style);
    expect(style).toMatchObject({ left: 8, top: 300, width: window.width - 16 });
  });
});
