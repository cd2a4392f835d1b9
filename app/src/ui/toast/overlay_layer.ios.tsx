import type { ReactNode } from 'react';
import { FullWindowOverlay } from 'react-native-screens';

/**
 * Holds overlays that must not take touches (toasts, progress notices). On iOS screens presented as native
 * modals (the sign-in page) cover the app root, so the overlay goes into its own window above them.
 */
export function OverlayLayer({ children }: { children: ReactNode }) {
  return <FullWindowOverlay>{children}</FullWindowOverlay>;
}
