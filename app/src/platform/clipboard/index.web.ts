import { clipboardRefused } from './refused';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

/**
 * The older copy command: it needs no clipboard permission, only the user's tap that started the copy. It copies
 * the selection, so the text goes into a hidden field for a moment; the focus goes back where it was.
 */
function copyWithCommand(text: string): boolean {
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '-1000px';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus();
  }
}

// The asynchronous clipboard API is refused without the clipboard permission, and is missing on pages not
// served over HTTPS or from localhost: then the copy command is tried.
export const clipboard = {
  async setString(text) {
    try {
      if (!navigator.clipboard) throw new Error('no asynchronous clipboard');
      await navigator.clipboard.writeText(text);
    } catch {
      if (!copyWithCommand(text)) throw new Error(clipboardRefused);
    }
  },
} satisfies Clipboard;
