/*
 * Wires the catalogue's four parts over one database: categories and assistants get its `query`
 * handle, search and robots the whole `Db`, and one clock is shared by assistants and robots.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { type Assistants, assistantStore } from './assistants.ts';
import { type Categories, categoryStore } from './categories.ts';
import { type Robots, robotStore } from './robots.ts';
import { assistantSearch, type Search } from './search.ts';

export type Catalogue = { categories: Categories; assistants: Assistants; search: Search; robots: Robots };

export function catalogueOf(db: Db, clock: Clock): Catalogue {
  return {
    categories: categoryStore(db.query),
    assistants: assistantStore(db.query, clock),
    search: assistantSearch(db),
    robots: robotStore(db, clock),
  };
}
