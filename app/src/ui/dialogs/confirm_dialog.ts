import { Dialogs } from './dialogs';

/**
 * The confirmation "提示" with `question`, "取消" and "确定"; "确定" runs `action` before the dialog closes.
 * Settles once the dialog has closed, with whether it was confirmed.
 */
export async function confirmDialog(
  question: string,
  action: () => void = () => undefined,
): Promise<boolean> {
  let confirmed = false;
  await Dialogs.alert(
    [
      { text: '取消', type: 'cancel' },
      {
        text: '确定',
        type: 'primary',
        action: (close) => {
          action();
          confirmed = true;
          close();
        },
      },
    ],
    '提示',
    { content: question },
  );
  return confirmed;
}
