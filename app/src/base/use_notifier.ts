import { useSyncExternalStore } from 'react';

import type { Notifier } from './notifier';

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier for reading. */
export function useNotifier<T extends Notifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}
