/*
 * Answers with a small random selection of prompt examples, arranged in groups. Both tables are
 * read whole in position order, then pick chooses the groups and, within each chosen group, its
 * examples.
 */
import type { FastifyInstance } from 'fastify';

import { ok } from '../envelope.ts';
import type { Services } from '../services.ts';

export const examplesPerAnswer = { groups: 3, examplesPerGroup: 3 } as const;

// Fisher–Yates on a copy, then the first `count` kept in their original order.
function pick<T>(items: T[], count: number, random: () => number): T[] {
  const indexes = items.map((_, index) => index);
  for (let i = indexes.length - 1; i > 0; i--) {
    // The random source must give at least 0 and less than 1, which keeps j between 0 and i; a 1
    // would point past the end on the first pass.
    const j = Math.floor(random() * (i + 1));
    [indexes[i], indexes[j]] = [indexes[j] as number, indexes[i] as number];
  }
  // With five items and a count of 3, indexes shuffled to 4, 0, 2, 1, 3 are cut to 4, 0, 2 and
  // sorted to 0, 2, 4. A list no longer than count comes back whole.
  return indexes
    .slice(0, count)
    .sort((a, b) => a - b)
    .map((index) => items[index] as T);
}

// Each answer is a fresh selection, so the app's "换一批" shows other prompts.
export function registerExampleRoutes(app: FastifyInstance, services: Services) {
  const db = services.database.query;

  app.get('/prompt/examples', async () => {
    const [groups, allExamples] = await Promise.all([
      db
        .selectFrom('example_groups')
        .select(['id', 'name', 'icon', 'mini_icon'])
        .orderBy('position')
        .execute(),
      db
        .selectFrom('examples')
        .select(['id', 'group_id', 'content'])
        .orderBy('group_id')
        .orderBy('position')
        .execute(),
    ]);
    const chosen = pick(groups, examplesPerAnswer.groups, services.random);
    return ok(
      chosen.map((group) => ({
        id: group.id,
        name: group.name,
        icon: group.icon,
        mini_icon: group.mini_icon,
        examples: pick(
          allExamples.filter((example) => example.group_id === group.id),
          examplesPerAnswer.examplesPerGroup,
          services.random,
        ).map((example) => ({ id: example.id, content: example.content })),
      })),
    );
  });
}
