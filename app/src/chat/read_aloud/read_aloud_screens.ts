/** How the screens that read answers aloud differ; the steps are the same for all. */
export type ReadAloudScreen = {
  /** The synthesiser's language of the voice: 1 or 2. */
  voiceLanguage: number;
  /** The selected avatar's voice is read again before every read-aloud, not only at set-up. */
  voiceBeforeEach: boolean;
  /** The selected avatar's voice id goes with each request as its utterance id. */
  sendsUtteranceId: boolean;
  /** The longest text read aloud, in UTF-16 code units; a longer one is refused with `tooLongToast`. */
  maxLength: number | null;
  /** Shown for an empty text; null ignores it silently. */
  emptyToast: string | null;
  /** Shown when the synthesiser reports an error, given its message. */
  synthesisErrorToast: (message: string) => string;
  /** Shown for any other failure (the bridge, the file, the player), given its text; null shows nothing. */
  otherErrorToast: ((text: string) => string) | null;
};

export const tooLongToast = '文本过长';

const unsupportedVoice = () => '当前机器人不支持该段语音播报';
const errorMessage = (text: string) => `error message = ${text}`;

export const readAloudScreens = {
  home: {
    voiceLanguage: 1,
    voiceBeforeEach: true,
    sendsUtteranceId: false,
    maxLength: 150,
    emptyToast: '文本为空',
    synthesisErrorToast: unsupportedVoice,
    otherErrorToast: errorMessage,
  },
  assistant: {
    voiceLanguage: 2,
    voiceBeforeEach: false,
    sendsUtteranceId: true,
    maxLength: null,
    emptyToast: '文本为空',
    synthesisErrorToast: unsupportedVoice,
    otherErrorToast: null,
  },
  // The call speaks every answer: an empty one is passed over, and every failure is shown.
  call: {
    voiceLanguage: 2,
    voiceBeforeEach: false,
    sendsUtteranceId: true,
    maxLength: null,
    emptyToast: null,
    synthesisErrorToast: errorMessage,
    otherErrorToast: errorMessage,
  },
} as const satisfies Record<string, ReadAloudScreen>;

export type ReadAloudKind = keyof typeof readAloudScreens;
