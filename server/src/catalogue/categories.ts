/*
 * Reads the offered categories from `prompt_categories`; a null `position` keeps a row out of both
 * the list and the id check, so the two agree on what is offered.
 */
import type { Query } from '../db/database.ts';
import { absoluteUrl } from './assistant_rows.ts';

export type CategoryItem = { id: number; name: string; icon: string; mini_icon: string };

export type Categories = {
  // The offered categories in the square's order, pictures addressed from `origin`.
  list(origin: string): Promise<CategoryItem[]>;
  /**
   * False alike for an unknown id and for a category without a position.
   */
  isListed(id: number): Promise<boolean>;
};

export function categoryStore(db: Query): Categories {
  return {
    list: async (origin) => {
      const rows = await db
        .selectFrom('prompt_categories')
        .select(['id', 'name', 'icon', 'mini_icon'])
        .where('position', 'is not', null)
        .orderBy('position')
        .execute();
      // Only `icon` is made absolute: a stored `/a.png` gets `origin` in front, while `mini_icon`
      // passes as stored.
      return rows.map((row) => ({
        id: row.id,
        name: row.name,
        icon: absoluteUrl(row.icon, origin),
        mini_icon: row.mini_icon,
      }));
    },
    isListed: async (id) =>
      (await db
        .selectFrom('prompt_categories')
        .select('id')
        .where('id', '=', id)
        .where('position', 'is not', null)
        .executeTakeFirst()) !== undefined,
  };
}
