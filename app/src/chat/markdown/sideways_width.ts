import type { ViewStyle } from 'react-native';

// A phone's layout gives a sideways scroller at most the width its parent has: nothing to add.
export const sidewaysWidth: ViewStyle = {};
