import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState } from 'react';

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
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused && tabSelected;
}
