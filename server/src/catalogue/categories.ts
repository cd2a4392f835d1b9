import type { SqliteHandle as Db } from '../db/database.ts';
import { absoluteUrl } from './assistant_rows.ts';

export type CategoryItem = { id: number; name: string; icon: string; mini_icon: string };

export type Categories = {
  // The offered categories in the square's order, pictures addressed from `origin`.
  list(origin: string): CategoryItem[];
  isListed(id: number): boolean;
};

export function categoryStore(db: Db): Categories {
  const listed = db.prepare<[], CategoryItem>(
    'SELECT id, name, icon, mini_icon FROM prompt_categories WHERE position IS NOT NULL ORDER BY position',
  );
  const one = db.prepare<[number], { id: number }>(
    'SELECT id FROM prompt_categories WHERE id = ? AND position IS NOT NULL',
  );
  return {
    list: (origin) =>
      listed.all().map((row) => ({
        id: row.id,
        name: row.name,
        icon: absoluteUrl(row.icon, origin),
        mini_icon: row.mini_icon,
      })),
    isListed: (id) => one.get(id) !== undefined,
  };
}
