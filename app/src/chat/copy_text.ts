import { ServiceError } from '../network/service_error';
import { clipboard } from '../platform/clipboard';
import { toast } from '../ui/toast';

/** Puts the text on the clipboard and confirms it in the centre, or says why the clipboard refused it. */
export async function copyText(text: string): Promise<void> {
  try {
    await clipboard.setString(text);
    toast.show('复制成功', { position: 'center' });
  } catch (error) {
    toast.show(ServiceError.from(error).message);
  }
}
