/*
 * Drives the confirm and close actions of the voice dialog without rendering a screen. A real
 * VoiceInput and a real QuestionField hold the text, while the recogniser, the sending and the
 * closing are stubs that write into one shared steps list. That list makes the order of effects
 * part of each expectation, because home and the assistant chat close, stop and send in different
 * orders. Each table row runs one action and compares both fields, the steps and the toasts in
 * full.
 */
import { QuestionField } from '../../../src/chat/question_field';
import type { RecognizerHandle } from '../../../src/chat/voice_input/recognizer_slot';
import { closeVoice, confirmVoice, type VoiceScreen } from '../../../src/chat/voice_input/voice_actions';
import { VoiceInput } from '../../../src/chat/voice_input/voice_input';

type Outcome = {
  question: string;
  voiceField: string;
  steps: string[];
  toasts: string[];
};

/** Runs one action with the voice field holding `voiceText`; the steps record what reached the screen. */
async function run(
  screen: VoiceScreen,
  action: 'confirm' | 'close',
  voiceText: string,
  questionBefore = '旧的问题',
): Promise<Outcome> {
  const steps: string[] = [];
  const handle: RecognizerHandle = {
    recognize: () => {
      throw new Error('not recording in this test');
    },
    stop: async () => {
      steps.push('stop');
    },
    release: async () => undefined,
  };
  const voice = new VoiceInput({
    build: async () => handle,
    credentials: { appId: '', secretId: '', secretKey: '' },
    toast: () => undefined,
    logger: { debug: () => undefined },
  });
  // No finger goes down here, so set-up is what builds the handle. Without it there would be no
  // recogniser whose stop could be recorded.
  await voice.setUp();
  const question = new QuestionField();
  // The old text tells the outcomes apart: close must leave it alone, while confirm overwrites it
  // even with an empty string.
  question.setText(questionBefore);
  voice.field.setText(voiceText);
  const toasts: string[] = [];
  const deps = {
    voice,
    question,
    // The text is read at the moment of sending, so "send 今天天气" also proves that the words reached
    // the question field first.
    send: () => steps.push(`send ${question.text}`),
    closeDialog: () => steps.push('close'),
    toast: (message: string) => toasts.push(message),
  };
  if (action === 'confirm') confirmVoice(screen, deps);
  else closeVoice(screen, deps);
  return { question: question.text, voiceField: voice.field.text, steps, toasts };
}

describe('the voice dialog’s confirm and close', () => {
  it.each<[VoiceScreen, 'confirm' | 'close', string, Outcome]>([
    [
      'home',
      'confirm',
      '今天天气',
      { question: '今天天气', voiceField: '', steps: ['close', 'stop', 'send 今天天气'], toasts: [] },
    ],
    // The question field is emptied too, and the dialog stays for the user to speak.
    ['home', 'confirm', '', { question: '', voiceField: '', steps: [], toasts: ['内容不能为空'] }],
    ['home', 'confirm', '  ', { question: '  ', voiceField: '  ', steps: [], toasts: ['内容不能为空'] }],
    [
      'home',
      'close',
      '今天天气',
      { question: '旧的问题', voiceField: '', steps: ['stop', 'close'], toasts: [] },
    ],
    [
      'assistant',
      'confirm',
      '今天天气',
      { question: '今天天气', voiceField: '', steps: ['send 今天天气', 'close'], toasts: [] },
    ],
    // Nothing was said: no empty question is sent, and the dialog goes as after any confirm.
    ['assistant', 'confirm', '', { question: '', voiceField: '', steps: ['close'], toasts: [] }],
    [
      'assistant',
      'close',
      '今天天气',
      { question: '旧的问题', voiceField: '', steps: ['close'], toasts: [] },
    ],
  ])('%s, %s with %j', async (screen, action, voiceText, expected) => {
    expect(await run(screen, action, voiceText)).toEqual(expected);
  });
});
