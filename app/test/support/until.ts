import { act } from '@testing-library/react-native';

// Taken before any test fakes the clock.
const wallClock = Date.now;

/**
 * Lets real I/O (the loopback socket) run until `done` holds; fake timers, if on, are not moved. React shows what
 * the I/O changed when each act ends, so the I/O runs in short acts; the wait gives up after ten seconds of the wall
 * clock, not after a number of turns, which a busy machine would use up before an answer.
 */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  const giveUpAt = wallClock() + 10_000;
  while (!done() && wallClock() < giveUpAt) {
    await act(async () => {
      for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
    });
  }
  if (!done()) throw new Error(`timed out waiting for ${what}`);
}
