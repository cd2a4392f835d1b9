import type { ReactNode } from 'react';

/**
 * Holds overlays that must not take touches (toasts, progress notices). Mounted last in the app root, so on
 * Android and the web it already lies above every screen.
 */
export function OverlayLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
