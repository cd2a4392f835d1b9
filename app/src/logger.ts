// The app's one logger. Debug lines are written in development builds only. Never pass a token, key,
// password or code here: the masking below is a last line of defence, not a licence.
const SECRET =
  /(bearer\s+)[\w.~+/=-]+|("?(?:access_?token|token|secret\w*|password|key)"?\s*[:=]\s*"?)[^"\s,}]+/gi;

export function redact(text: string): string {
  return text.replace(SECRET, (_match, bearer?: string, key?: string) => `${bearer ?? key ?? ''}***`);
}

const enabled = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';

export const logger = {
  debug(message: string): void {
    if (enabled) console.log(`[korvi] ${redact(message)}`);
  },
  warn(message: string): void {
    if (enabled) console.warn(`[korvi] ${redact(message)}`);
  },
};
