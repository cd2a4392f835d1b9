import { ProgressStore, type ProgressState } from '../../src/ui/progress/progress_store';
import { ToastStore } from '../../src/ui/toast/toast_store';

/** What the progress overlay shows now. */
export const overlay = (): ProgressState => ProgressStore.shared.getSnapshot();

/** The toast on screen, if any. */
export const toastText = (): string | null => ToastStore.shared.getSnapshot()?.message ?? null;
