/*
 * Runs the review command with this process's arguments, environment and output streams.
 */
import { runReviewCommand } from './review_command.ts';

// Setting exitCode, rather than calling process.exit(), lets pending output finish.
process.exitCode = await runReviewCommand(process.argv.slice(2), process.env, {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
