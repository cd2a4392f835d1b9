import type { BackButton } from '../platform/back_button/types';

/** The part of the navigator the back action needs. */
export type BackNavigator = { isReady(): boolean; canGoBack(): boolean; goBack(): void };

/**
 * Where the system's back does not close screens by itself (the browser's back button), a back that no screen
 * took closes the top screen of the app's stack; at the root it is left to the system. Returns the unsubscribe.
 */
export function closeScreensOnBack(backButton: BackButton, navigator: BackNavigator): () => void {
  if (backButton.closesByItself) return () => undefined;
  return backButton.subscribe(() => {
    if (!navigator.isReady() || !navigator.canGoBack()) return false;
    navigator.goBack();
    return true;
  });
}
