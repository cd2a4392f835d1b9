import { assistantStore } from '../catalogue/assistants.ts';
import { assistantAvatarPath, categoryIconPath } from '../catalogue/pictures.ts';
import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';
import { catalogueAssistants } from './catalogue/assistants.ts';
import { catalogueCategories } from './catalogue/categories.ts';
import type { AssistantSeed, CategoryAssistants, CategorySeed } from './catalogue/types.ts';

// The line above the suggested questions in an opening message.
export const suggestionsHeading = '你可以试着问我：';

// The opening message: the greeting, then after one "✨" the heading and the questions, each after a "-".
export function prologueOf(seed: AssistantSeed): string {
  if (!seed.suggestions) return seed.greeting;
  return [`${seed.greeting}✨${suggestionsHeading}`, ...seed.suggestions].join('-');
}

// Korvi's own catalogue is owned by the code and rewritten at every start, so edits here reach existing data
// folders. Visit counts only grow (a live count is kept), favourites and users' robots are left alone.
export function seedCatalogue(
  db: Db,
  clock: Clock,
  categories: CategorySeed[] = catalogueCategories,
  groups: CategoryAssistants[] = catalogueAssistants,
) {
  const upsertCategory = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO prompt_categories (id, name, icon, mini_icon, position) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, icon = excluded.icon, mini_icon = excluded.mini_icon,
       position = excluded.position`,
  );
  const unlistOthers = db.prepare<[string]>(
    'UPDATE prompt_categories SET position = NULL WHERE id NOT IN (SELECT value FROM json_each(?))',
  );
  const dropUnused = db.prepare(
    'DELETE FROM prompt_categories WHERE position IS NULL AND id NOT IN (SELECT cid FROM assistants)',
  );
  const update = db.prepare(
    `UPDATE assistants SET cid = @cid, title = @title, remark = @remark, content = @content, prologue = @prologue,
       avatar = @avatar, is_private = 0, is_reviewed = 1, click_num = max(click_num, @click_num), updated_at = @now
     WHERE id = @id AND author_id IS NULL`,
  );
  const removeOthers = db.prepare<[string]>(
    'DELETE FROM assistants WHERE author_id IS NULL AND id NOT IN (SELECT value FROM json_each(?))',
  );
  const assistants = assistantStore(db, clock);

  db.transaction(() => {
    categories.forEach((category, position) => {
      upsertCategory.run(
        category.id,
        category.name,
        categoryIconPath(category.id),
        category.miniIcon,
        position,
      );
    });
    unlistOthers.run(JSON.stringify(categories.map((category) => category.id)));
    const now = Math.floor(clock.now() / 1000);
    const ids: number[] = [];
    for (const group of groups) {
      for (const seed of group.assistants) {
        ids.push(seed.id);
        const row = {
          id: seed.id,
          cid: group.cid,
          title: seed.title,
          remark: seed.remark,
          content: seed.content,
          prologue: prologueOf(seed),
          avatar: assistantAvatarPath(seed.id),
          click_num: seed.visits,
          now,
        };
        if (update.run(row).changes === 0) {
          assistants.add({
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
          });
        }
      }
    }
    removeOthers.run(JSON.stringify(ids));
    dropUnused.run();
  })();
}
