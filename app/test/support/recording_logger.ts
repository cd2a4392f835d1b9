/** A logger that keeps its lines, so tests can check what was (and was not) written. */
export function recordingLogger(): {
  warn: (message: string) => void;
  debug: (message: string) => void;
  lines: string[];
} {
  const lines: string[] = [];
  return {
    lines,
    warn: (message) => {
      lines.push(message);
    },
    debug: (message) => {
      lines.push(message);
    },
  };
}
