/*
 * Checks the order in which SerialWriter runs the steps pushed to it, and what a failing step does
 * to the others. Each gated step logs its name only after its gate opens, so the log shows the
 * order of landing.
 */
import { SerialWriter } from '../../src/stores/serial_writer';

/** A write that lands only when the test lets it. */
function gatedWrite(log: string[], name: string) {
  let open: () => void = () => undefined;
  const landed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    step: async () => {
      await landed;
      log.push(name);
    },
    open: () => open(),
  };
}

describe('SerialWriter', () => {
  // When coalescing, `a` has already started, and `b` is still waiting when `c` arrives and takes
  // its place, which leaves `a`, `c`.
  it.each([
    [false, ['a', 'b', 'c']],
    [true, ['a', 'c']],
  ])('with coalesce %s runs writes one at a time in call order: %j', async (coalesce, expected) => {
    const writer = new SerialWriter(coalesce);
    const log: string[] = [];
    const writes = ['a', 'b', 'c'].map((name) => gatedWrite(log, name));
    const settled = writes.map((write) => writer.push(write.step));
    // Let the later writes be ready first: they must still wait for the earlier ones.
    [...writes].reverse().forEach((write) => write.open());
    // Also covers the skipped `b`: its promise has to settle too, or this would hang.
    await Promise.all(settled);
    await writer.flush();
    expect(log).toEqual(expected);
  });

  it('rejects only the failed write and goes on with the next', async () => {
    const writer = new SerialWriter(false);
    const log: string[] = [];
    const failed = writer.push(async () => {
      throw new Error('disk full');
    });
    const next = writer.push(async () => {
      log.push('next');
    });
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(log).toEqual(['next']);
  });
});
