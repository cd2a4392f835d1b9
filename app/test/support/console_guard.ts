import { format } from 'node:util';

type Level = 'error' | 'warn';
type Expected = { level: Level; pattern: RegExp; seen: boolean };

const expected: Expected[] = [];
const unexpected: string[] = [];

/**
 * Declares that the running test writes a console line at `level` matching `pattern`: such lines do not fail it,
 * and the test fails if none comes.
 */
export function expectConsole(level: Level, pattern: RegExp): void {
  expected.push({ level, pattern, seen: false });
}

function takeFaults(between: boolean): string[] {
  const where = between ? ' between tests' : '';
  const faults = unexpected.splice(0).map((line) => `unexpected ${line}${where}`);
  for (const entry of expected.splice(0)) {
    if (!entry.seen)
      faults.push(`expected a console.${entry.level} matching ${String(entry.pattern)}, none came`);
  }
  return faults;
}

function check(between: boolean): void {
  const faults = takeFaults(between);
  if (faults.length > 0) throw new Error(faults.join('\n\n'));
}

/**
 * Fails a test on any console.error or console.warn it did not declare: React's act() warnings and the like are
 * read, not left to scroll by. A line written after a test ended (work it left unawaited) fails the next one, or
 * the file after its last test.
 */
export function guardConsole(): void {
  for (const level of ['error', 'warn'] as const) {
    // eslint-disable-next-line no-console -- the guard takes the console's place
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      const match = expected.find((entry) => entry.level === level && entry.pattern.test(text));
      if (match) match.seen = true;
      else unexpected.push(`console.${level}: ${text}`);
    };
  }
  beforeEach(() => check(true));
  afterEach(() => check(false));
  afterAll(() => check(true));
}
