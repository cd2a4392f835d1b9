import { assistantAvatarPath, assistantStore, categoryIconPath } from '../catalogue/index.ts';
import type { Clock } from '../clock.ts';
import { sql } from 'kysely';

import type { Db } from '../db/database.ts';
import { catalogueAssistants } from './catalogue/assistants.ts';
import { catalogueCategories } from './catalogue/categories.ts';
import type { AssistantSeed, CategoryAssistants, CategorySeed } from './catalogue/types.ts';

// The line above the suggested questions in an opening message.
export const suggestionsHeading = '你可以试着问我：';

// The opening message: the greeting, then after one "✨" the heading and the questions, each after a "-".
export function prologueOf(seed: AssistantSeed): string {
  if (!seed.suggestions) return seed.greeting;
  // Greeting "Hi" with questions "A" and "B" gives "Hi✨你可以试着问我：-A-B"; without questions the
  // greeting stands alone.
  return [`${seed.greeting}✨${suggestionsHeading}`, ...seed.suggestions].join('-');
}

// Korvi's own catalogue is owned by the code and rewritten at every start, so edits here reach existing data
// folders. Visit counts only grow (a live count is kept), favourites and users' robots are left alone.
export async function seedCatalogue(
  db: Db,
  clock: Clock,
  categories: CategorySeed[] = catalogueCategories,
  groups: CategoryAssistants[] = catalogueAssistants,
): Promise<void> {
  const assistants = assistantStore(db.query, clock);
  const categoryIds = categories.map((category) => category.id);
  await db.transaction(async (tx) => {
    for (const [position, category] of categories.entries()) {
      await tx
        .insertInto('prompt_categories')
        .values({
          id: category.id,
          name: category.name,
          icon: categoryIconPath(category.id),
          mini_icon: category.miniIcon,
          position,
        })
        .onConflict((conflict) =>
          conflict.column('id').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            icon: eb.ref('excluded.icon'),
            mini_icon: eb.ref('excluded.mini_icon'),
            position: eb.ref('excluded.position'),
          })),
        )
        .execute();
    }
    const unlist = tx.updateTable('prompt_categories').set({ position: null });
    await (categoryIds.length > 0 ? unlist.where('id', 'not in', categoryIds) : unlist).execute();
    const now = Math.floor(clock.now() / 1000);
    const ids: number[] = [];
    for (const group of groups) {
      for (const seed of group.assistants) {
        ids.push(seed.id);
        const row = {
          cid: group.cid,
          title: seed.title,
          remark: seed.remark,
          content: seed.content,
          prologue: prologueOf(seed),
          avatar: assistantAvatarPath(seed.id),
        };
        const updated = await tx
          .updateTable('assistants')
          .set({
            ...row,
            is_private: 0,
            is_reviewed: 1,
            // The larger of the two, said the same way on both engines.
            click_num: sql<number>`CASE WHEN click_num < ${seed.visits} THEN ${seed.visits} ELSE click_num END`,
            updated_at: now,
          })
          .where('id', '=', seed.id)
          .where('author_id', 'is', null)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) {
          await assistants.add(
            {
              id: seed.id,
              cid: group.cid,
              authorId: null,
              title: seed.title,
              remark: seed.remark,
              content: seed.content,
              prologue: row.prologue,
              avatar: row.avatar,
              isPrivate: false,
              isReviewed: true,
              clickNum: seed.visits,
            },
            tx,
          );
        }
      }
    }
    const removeOthers = tx.deleteFrom('assistants').where('author_id', 'is', null);
    await (ids.length > 0 ? removeOthers.where('id', 'not in', ids) : removeOthers).execute();
    await tx
      .deleteFrom('prompt_categories')
      .where('position', 'is', null)
      .where('id', 'not in', (eb) => eb.selectFrom('assistants').select('cid'))
      .execute();
  });
}
