import { ProgressHost } from '../progress';
import { ToastHost } from '../toast';

import { DialogHost } from './dialog_host';

/** Everything drawn over the screens, in stacking order: dialogs, the progress overlay, toasts. */
export function OverlayHost() {
  return (
    <DialogHost>
      <ProgressHost />
      <ToastHost />
    </DialogHost>
  );
}
