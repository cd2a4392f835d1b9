/*
 * Lets an operator list the robots waiting for review and approve or reject one of them from the
 * command line. The arguments are parsed before the settings are read and the database is opened,
 * so a wrong command line touches neither. The store's answers become text written through the
 * output passed in, and the result is an exit code. Once open, the database is closed however the
 * command ends.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { type RobotUnderReview, type ReviewAnswer, reviewStore } from './catalogue/reviews.ts';
import { type Clock, systemClock } from './clock.ts';
import { searchSchema } from './catalogue/search_schema.ts';
import { type DatabaseSettings, databaseFileName, type Db, openDatabase } from './db/database.ts';
import { readSettings } from './settings.ts';

export type CommandOutput = { out(line: string): void; err(line: string): void };

export const reviewUsage = 'usage: npm run review -w server -- list | approve ID [VERSION] | reject ID';

type Command =
  { name: 'list' } | { name: 'approve'; id: number; version?: number } | { name: 'reject'; id: number };

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, about 9.007 × 10^15, so Number() is exact for
 * whatever matches. Signs, decimals and empty text do not match.
 */
const whole = /^\d{1,15}$/;

/**
 * Gives null unless the arguments have exactly one of the three forms: `approve 12 3` yields id 12
 * and version 3, while `list 12`, `reject 12 3` and `approve 12 3 4` yield null.
 */
function parseCommand(args: readonly string[]): Command | null {
  const [name, id, version, ...rest] = args;
  if (rest.length > 0) return null;
  if (name === 'list') return id === undefined ? { name } : null;
  if (id === undefined || !whole.test(id)) return null;
  if (name === 'reject') return version === undefined ? { name, id: Number(id) } : null;
  if (name !== 'approve') return null;
  if (version === undefined) return { name, id: Number(id) };
  return whole.test(version) ? { name, id: Number(id), version: Number(version) } : null;
}

// Users' texts reach the operator's terminal: anything that could move the cursor or hide text is shown escaped.
const unsafe = /[^\P{Cc}\n\t]|[\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu;
const shown = (text: string) =>
  text.replace(unsafe, (character) => `\\u{${(character.codePointAt(0) ?? 0).toString(16)}}`);

function describe(robot: RobotUnderReview): string[] {
  // updated_at counts seconds and Date takes milliseconds. The replacements then put a space for
  // the T and swap the fraction and Z for ` UTC`.
  const changed = new Date(robot.updated_at * 1000)
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');
  // Two spaces and a label padded to 10 put the text at column 12, the same as the indent of its
  // further lines. A line break inside a user's text therefore cannot start a line at the margin
  // that looks like another field or robot.
  const field = (label: string, text: string) => {
    const [first = '', ...more] = shown(text).split('\n');
    const indent = ' '.repeat(12);
    return [`  ${`${label}:`.padEnd(10)}${first}`, ...more.map((line) => `${indent}${line}`)];
  };
  // The version printed here is the one to give to approve, which lets an edit made after reading
  // be answered with `changed`. The empty last line separates one robot from the next.
  return [
    `${robot.id}  by ${shown(robot.author)} (user ${robot.author_id}), changed ${changed}, version ${robot.version}`,
    ...field('title', robot.title),
    ...field('remark', robot.remark),
    ...field('category', robot.category_name ?? '(none)'),
    ...field('avatar', robot.avatar),
    ...field('content', robot.content),
    ...field('prologue', robot.prologue),
    '',
  ];
}

const outcomes: Record<'approve' | 'reject', string> = {
  approve: 'it is listed in the square and in search now',
  reject: 'it stays off the square and out of search until its author edits it',
};

/**
 * Leaving `done` out of the type makes the switch exhaustive: with strict null checks, a new
 * answer without a case here fails to compile.
 */
function refusal(answer: Exclude<ReviewAnswer, 'done'>, id: number): string {
  switch (answer) {
    case 'private':
      return `robot ${id} is private: only its author sees it, so there is nothing to review`;
    case 'missing':
      return `no robot of a user has the id ${id}`;
    case 'unlisted':
      return `robot ${id} has not been listed: read it with list first, then approve the version shown`;
    case 'changed':
      return `robot ${id} changed after the version you read: list it again and read it before approving`;
  }
}

// The operator's review of users' public robots, on the database the service with these settings uses.
// Answers the exit code: 0 done, 1 refused or failed, 2 a wrong command line.
export async function runReviewCommand(
  args: readonly string[],
  env: Record<string, string | undefined>,
  output: CommandOutput,
  clock: Clock = systemClock,
): Promise<number> {
  const command = parseCommand(args);
  if (!command) {
    output.err(reviewUsage);
    return 2;
  }
  let dataDir: string;
  let settings: DatabaseSettings;
  try {
    const { server } = readSettings(env);
    dataDir = server.dataDir;
    // Without database settings this is an empty object, so `url` is undefined and the check for
    // the database file below applies.
    settings = server.database ?? {};
  } catch (error) {
    output.err(error instanceof Error ? error.message : String(error));
    return 1;
  }
  // Opening would create an empty database: a mistyped folder would then look like one with nothing to review.
  if (!settings.url && !existsSync(join(dataDir, databaseFileName))) {
    output.err(
      `no ${databaseFileName} in ${dataDir}: start the service once, or set KORVI_DATA_DIR to its folder`,
    );
    return 1;
  }
  let db: Db;
  try {
    db = await openDatabase(dataDir, [searchSchema], settings);
  } catch (error) {
    output.err(`could not open the database: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  try {
    const reviews = reviewStore(db, clock);
    if (command.name === 'list') {
      const waiting = await reviews.list();
      if (waiting.length === 0) {
        output.out('no robots wait for review');
        return 0;
      }
      output.out(`${waiting.length} ${waiting.length === 1 ? 'robot waits' : 'robots wait'} for review:`);
      output.out('');
      for (const line of waiting.flatMap(describe)) output.out(line);
      output.out('decide with: npm run review -w server -- approve ID [VERSION] | reject ID');
      return 0;
    }
    // An omitted version reaches approve as undefined; reject takes no version, which parseCommand
    // has already enforced.
    const answer =
      command.name === 'approve'
        ? await reviews.approve(command.id, command.version)
        : await reviews.reject(command.id);
    if (answer !== 'done') {
      output.err(refusal(answer, command.id));
      return 1;
    }
    output.out(
      `${command.name === 'approve' ? 'approved' : 'rejected'} robot ${command.id}: ${outcomes[command.name]}`,
    );
    return 0;
  } finally {
    await db.close();
  }
}
