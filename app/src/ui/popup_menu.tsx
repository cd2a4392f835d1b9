import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, radii } from '../theme';

import { showModal } from './dialogs/dialog_host';
import type { ModalRender } from './dialogs/modal_store';

export type MenuPoint = { x: number; y: number };

/** Keeps a menu this far from the window's edges. */
const MARGIN = 8;

export type PopupMenuOptions = {
  /** As wide as the window allows (less the margins), on a panel with rounder corners. */
  wide?: boolean;
  /** A list of menu items (the default), or a panel of buttons such as a picker: a menu may hold items only. */
  kind?: 'menu' | 'panel';
};

type AnchoredMenuProps = { at: MenuPoint; wide: boolean; kind: 'menu' | 'panel'; children: ReactNode };

function AnchoredMenu({ at, wide, kind, children }: AnchoredMenuProps) {
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((held) => (held.width === width && held.height === height ? held : { width, height }));
  };
  // A wide menu's width is known before its first layout, so it never starts out of place.
  const width = wide ? window.width - 2 * MARGIN : size.width;
  // Opens down and to the right of the point, moved back inside the window where it would overflow.
  const left = Math.max(MARGIN, Math.min(at.x, window.width - width - MARGIN));
  const top = Math.max(MARGIN, Math.min(at.y, window.height - size.height - MARGIN));
  return (
    <View
      accessibilityRole={kind === 'menu' ? 'menu' : undefined}
      testID={kind === 'panel' ? 'popup-panel' : undefined}
      onLayout={onLayout}
      style={[styles.menu, wide ? [styles.wide, { width }] : null, { left, top }]}
    >
      {children}
    </View>
  );
}

/**
 * A small menu opened at a point of the window, over a barrier that leaves the screen in view. Settles with the
 * value handed to `close`, or `dismissValue` for a tap outside.
 */
export function showPopupMenu<T>(
  at: MenuPoint,
  render: ModalRender<T>,
  dismissValue: T,
  { wide = false, kind = 'menu' }: PopupMenuOptions = {},
): Promise<T> {
  return showModal<T>(
    (close) => (
      <AnchoredMenu at={at} wide={wide} kind={kind}>
        {render(close)}
      </AnchoredMenu>
    ),
    dismissValue,
    'anchored',
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 112,
    backgroundColor: colors.raised,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  wide: { borderRadius: radii.card, paddingVertical: 0, overflow: 'hidden' },
});
