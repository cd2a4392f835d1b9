import { act } from '@testing-library/react-native';

/**
 * Lets real I/O (a loopback service, a child process) and the updates it causes run until `done` holds, for at
 * most about ten seconds of a busy machine.
 */
export async function eventually(done: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 2000 && !done(); i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  if (!done()) throw new Error(`timed out waiting for ${what}`);
}
