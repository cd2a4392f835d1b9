import { ProgressHost } from '../../platform/progress';
import { ToastHost } from '../../platform/toast';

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
