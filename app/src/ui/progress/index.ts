/*
 * Passes each call on to the shared ProgressStore, which ProgressHost draws by default, so callers
 * need neither the store nor a hook.
 */
import { ProgressStore } from './progress_store';
import type { ProgressOverlay } from './types';

export { ProgressHost } from './progress_host';
export type { ProgressOverlay } from './types';

export const progress = {
  show: () => ProgressStore.shared.show(),
  dismiss: () => ProgressStore.shared.dismiss(),
  success: (text) => ProgressStore.shared.notice('success', text),
  error: (text) => ProgressStore.shared.notice('error', text),
} satisfies ProgressOverlay;
