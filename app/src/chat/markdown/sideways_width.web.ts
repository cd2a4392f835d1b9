import type { ViewStyle } from 'react-native';

// A browser counts a scroller's content in the smallest width its parents can take, so a wide code block or
// table would stretch the bubble past the screen. Counted as no width at all, it fills the bubble and scrolls.
export const sidewaysWidth: ViewStyle = { width: 0, minWidth: '100%' };
