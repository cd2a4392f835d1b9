import type { QuestionField } from '../question_field';

import type { VoiceInput } from './voice_input';

/** The chat screens with voice input; they differ in what confirm and close do. */
export type VoiceScreen = 'home' | 'assistant';

export type VoiceActionDeps = {
  voice: VoiceInput;
  /** The screen's question field. */
  question: QuestionField;
  /** The screen's own send (the send button's action). */
  send: () => void;
  closeDialog: () => void;
  toast: (message: string) => void;
};

/** Confirm: the voice text becomes the question and is sent. */
export function confirmVoice(screen: VoiceScreen, deps: VoiceActionDeps): void {
  const { voice, question } = deps;
  question.setText(voice.field.text);
  // Only spaces would send an empty question, which the send button never does.
  const empty = question.text.trim() === '';
  if (screen === 'home') {
    if (empty) {
      deps.toast('内容不能为空');
      return;
    }
    deps.closeDialog();
    voice.stopRecognising();
    voice.field.setText('');
    deps.send();
    return;
  }
  if (!empty) deps.send();
  voice.field.setText('');
  deps.closeDialog();
}

/** Close: the dialog goes and takes what was said with it. */
export function closeVoice(
  screen: VoiceScreen,
  deps: Omit<VoiceActionDeps, 'question' | 'send' | 'toast'>,
): void {
  const { voice } = deps;
  if (screen === 'home') {
    voice.stopRecognising();
    deps.closeDialog();
    voice.emptyRecognized();
    voice.field.setText('');
    return;
  }
  voice.emptyRecognized();
  voice.field.setText('');
  deps.closeDialog();
}
