/** A call lasts at most ten minutes. */
export const CALL_LIMIT_SECONDS = 600;

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The call's timer as shown: minutes and seconds, "00:09", "01:01", "09:59". */
export function callTimerText(seconds: number): string {
  if (seconds < 60) return `00:${twoDigits(seconds)}`;
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}
