import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';
import {
  assistantColumns,
  assistantJoins,
  type AssistantRow,
  listedForViewer,
  type Viewer,
  visibleToViewer,
} from './assistant_rows.ts';

export type Page = { page: number; size: number };
export type AssistantPage = { list: AssistantRow[]; total: number };

// Everything a stored assistant is made of; the catalogue seed passes its own ids, robots take the next one.
export type NewAssistant = {
  id?: number;
  cid: number;
  authorId: number | null;
  title: string;
  remark: string;
  content: string;
  prologue: string;
  avatar: string;
  isPrivate: boolean;
  isReviewed: boolean;
  clickNum?: number;
};

export type Assistants = {
  inCategory(cid: number, viewer: Viewer, page: Page): AssistantPage;
  hot(viewer: Viewer, page: Page): AssistantPage;
  // The caller's own robots, newest first.
  mine(viewer: number): AssistantRow[];
  // null for an id that does not exist and for one the caller may not see: the two answer alike.
  byId(id: number, viewer: Viewer): AssistantRow | null;
  // Counts a visit; false when the caller may not see the assistant.
  visit(id: number, viewer: Viewer): boolean;
  // Idempotent; false when the caller may not see the assistant.
  favorite(id: number, viewer: number): boolean;
  unfavorite(id: number, viewer: number): void;
  // The caller's favourites they may still see, the latest added first.
  favorites(viewer: number): AssistantRow[];
  add(assistant: NewAssistant): number;
};

const order = 'ORDER BY a.click_num DESC, a.id';

export function assistantStore(db: Db, clock: Clock): Assistants {
  const select = `SELECT ${assistantColumns} FROM assistants a ${assistantJoins}`;
  const pageOf = db.prepare<{ viewer: Viewer; cid: number; limit: number; offset: number }, AssistantRow>(
    `${select} WHERE a.cid = @cid AND ${listedForViewer} ${order} LIMIT @limit OFFSET @offset`,
  );
  const countOf = db.prepare<{ viewer: Viewer; cid: number }, { total: number }>(
    `SELECT count(*) AS total FROM assistants a WHERE a.cid = @cid AND ${listedForViewer}`,
  );
  const hotPage = db.prepare<{ viewer: Viewer; limit: number; offset: number }, AssistantRow>(
    `${select} WHERE ${listedForViewer} ${order} LIMIT @limit OFFSET @offset`,
  );
  const hotCount = db.prepare<{ viewer: Viewer }, { total: number }>(
    `SELECT count(*) AS total FROM assistants a WHERE ${listedForViewer}`,
  );
  const mine = db.prepare<{ viewer: Viewer }, AssistantRow>(
    `${select} WHERE a.author_id = @viewer ORDER BY a.id DESC`,
  );
  const byId = db.prepare<{ viewer: Viewer; id: number }, AssistantRow>(
    `${select} WHERE a.id = @id AND ${visibleToViewer}`,
  );
  const visit = db.prepare<{ viewer: Viewer; id: number }>(
    `UPDATE assistants AS a SET click_num = click_num + 1 WHERE a.id = @id AND ${visibleToViewer}`,
  );
  const isVisible = db.prepare<{ viewer: Viewer; id: number }, { id: number }>(
    `SELECT a.id FROM assistants a WHERE a.id = @id AND ${visibleToViewer}`,
  );
  const addFavorite = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO favorites (user_id, assistant_id, created_at) VALUES (?, ?, ?)',
  );
  const removeFavorite = db.prepare<[number, number]>(
    'DELETE FROM favorites WHERE user_id = ? AND assistant_id = ?',
  );
  const favorites = db.prepare<{ viewer: Viewer }, AssistantRow>(
    `${select} JOIN favorites fav ON fav.assistant_id = a.id AND fav.user_id = @viewer
     WHERE ${visibleToViewer} ORDER BY fav.id DESC`,
  );
  const insert = db.prepare(
    `INSERT INTO assistants (id, cid, author_id, title, remark, content, prologue, avatar, is_private, is_reviewed,
       click_num, created_at, updated_at)
     VALUES (@id, @cid, @author_id, @title, @remark, @content, @prologue, @avatar, @is_private, @is_reviewed,
       @click_num, @now, @now)`,
  );

  const paged = (page: Page) => ({ limit: page.size, offset: page.page * page.size });

  return {
    inCategory: (cid, viewer, page) => ({
      list: pageOf.all({ viewer, cid, ...paged(page) }),
      total: countOf.get({ viewer, cid })?.total ?? 0,
    }),
    hot: (viewer, page) => ({
      list: hotPage.all({ viewer, ...paged(page) }),
      total: hotCount.get({ viewer })?.total ?? 0,
    }),
    mine: (viewer) => mine.all({ viewer }),
    byId: (id, viewer) => byId.get({ viewer, id }) ?? null,
    visit: (id, viewer) => visit.run({ viewer, id }).changes === 1,
    favorite: (id, viewer) => {
      if (!isVisible.get({ viewer, id })) return false;
      addFavorite.run(viewer, id, Math.floor(clock.now() / 1000));
      return true;
    },
    unfavorite: (id, viewer) => void removeFavorite.run(viewer, id),
    favorites: (viewer) => favorites.all({ viewer }),
    add: (assistant) =>
      Number(
        insert.run({
          id: assistant.id ?? null,
          cid: assistant.cid,
          author_id: assistant.authorId,
          title: assistant.title,
          remark: assistant.remark,
          content: assistant.content,
          prologue: assistant.prologue,
          avatar: assistant.avatar,
          is_private: assistant.isPrivate ? 1 : 0,
          is_reviewed: assistant.isReviewed ? 1 : 0,
          click_num: assistant.clickNum ?? 0,
          now: Math.floor(clock.now() / 1000),
        }).lastInsertRowid,
      ),
  };
}
