import { AppNavigator } from '../navigation/app_navigator';

import { copyText } from './copy_text';
import type { MarkdownActions } from './markdown';

/** An answer's links open in the app's web page; its code is copied with the usual confirmation. */
export const answerActions: MarkdownActions = {
  openLink: (url) => AppNavigator.pushWeb(url),
  copyCode: (code) => void copyText(code),
};
