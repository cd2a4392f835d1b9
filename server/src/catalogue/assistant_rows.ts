import { sql, type SqlBool } from 'kysely';

import type { Query } from '../db/database.ts';

// How an assistant row is read (who may see it) and written out as the app's AssistantItem.

// The signed-in caller's user id, or null when signed out.
export type Viewer = number | null;

export type AssistantRow = {
  id: number;
  cid: number;
  click_num: number;
  avatar: string;
  created_by: string;
  is_favorite: number;
  is_private: number;
  is_reviewed: number;
  prologue: string;
  title: string;
  content: string;
  remark: string;
  category_name: string | null;
};

export type AssistantItem = {
  id: number;
  cid: number;
  click_num: number;
  avatar: string;
  created_by: string;
  is_favorite: boolean;
  is_private: boolean;
  is_reviewed: boolean;
  prologue: string;
  title: string;
  content: string;
  remark: string;
  category_name: string | null;
};

// The author shown for Korvi's own catalogue.
export const catalogueAuthor = 'Korvi 官方';

// Every assistant as the app reads it, from `a` (assistants) with its author `u` and category `c`.
export function assistantRows(on: Query, viewer: Viewer) {
  return on
    .selectFrom('assistants as a')
    .leftJoin('users as u', 'u.id', 'a.author_id')
    .leftJoin('prompt_categories as c', 'c.id', 'a.cid')
    .select([
      'a.id',
      'a.cid',
      'a.click_num',
      'a.avatar',
      sql<string>`coalesce(u.nickname, ${catalogueAuthor})`.as('created_by'),
      // A flag as 0 or 1 on both engines (PostgreSQL's EXISTS is a boolean).
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = ${viewer} AND f.assistant_id = a.id)
        THEN 1 ELSE 0 END`.as('is_favorite'),
      'a.is_private',
      'a.is_reviewed',
      'a.prologue',
      'a.title',
      'a.content',
      'a.remark',
      'c.name as category_name',
    ]);
}

// By id, visits and favourites: everyone sees reviewed public robots; the author sees every robot of theirs.
// Both need the alias a (assistants).
export const visibleToViewer = (viewer: Viewer) =>
  sql<SqlBool>`((a.is_private = 0 AND a.is_reviewed = 1) OR a.author_id = ${viewer})`;

// The square's lists and search: reviewed public robots, and the caller's own private ones. A public robot waits
// for its review before it is listed, also for its author (who finds it under "mine").
export const listedForViewer = (viewer: Viewer) =>
  sql<SqlBool>`((a.is_private = 0 AND a.is_reviewed = 1) OR (a.is_private = 1 AND a.author_id = ${viewer}))`;

// Stored pictures of the service itself are kept as paths; the answer carries the address the caller used.
export function absoluteUrl(stored: string, origin: string): string {
  return stored.startsWith('/') ? `${origin}${stored}` : stored;
}

// Keys in the order of the app's record.
export function toAssistantItem(row: AssistantRow, origin: string): AssistantItem {
  return {
    id: row.id,
    cid: row.cid,
    click_num: row.click_num,
    avatar: absoluteUrl(row.avatar, origin),
    created_by: row.created_by,
    is_favorite: row.is_favorite === 1,
    is_private: row.is_private === 1,
    is_reviewed: row.is_reviewed === 1,
    prologue: row.prologue,
    title: row.title,
    content: row.content,
    remark: row.remark,
    category_name: row.category_name,
  };
}
