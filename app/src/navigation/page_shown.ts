import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** Whether the tab holding a page is the selected one; a page outside the tab frame counts as selected. */
export const TabSelected = createContext(true);

/**
 * Whether the page is on screen as far as navigation knows: its screen is the top one of the stack and its tab is
 * selected. A phone keeps a covered screen laid out as it was, so its layout alone never tells.
 */
export function usePageShown(): boolean {
  // Outside a navigator (the page on its own) nothing covers it.
  const navigation = useContext(NavigationContext);
  const tabSelected = useContext(TabSelected);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, focused, focused) && tabSelected;
}
