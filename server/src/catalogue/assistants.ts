import type { Clock } from '../clock.ts';
import type { Query } from '../db/database.ts';
import {
  type AssistantRow,
  assistantRows,
  listedForViewer,
  type Viewer,
  visibleToViewer,
} from './assistant_rows.ts';

export type Page = { page: number; size: number };
/**
 * `total` counts all matching rows, not just those on this page.
 */
export type AssistantPage = { list: AssistantRow[]; total: number };

// Everything a stored assistant is made of; the catalogue seed passes its own ids, robots take the next one.
export type NewAssistant = {
  id?: number;
  cid: number;
  /**
   * null for an entry without a user behind it; reads then show the catalogue author's name
   * instead of a nickname.
   */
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
  inCategory(cid: number, viewer: Viewer, page: Page): Promise<AssistantPage>;
  hot(viewer: Viewer, page: Page): Promise<AssistantPage>;
  // The caller's own robots, newest first.
  mine(viewer: number): Promise<AssistantRow[]>;
  // null for an id that does not exist and for one the caller may not see: the two answer alike.
  byId(id: number, viewer: Viewer): Promise<AssistantRow | null>;
  // Counts a visit; false when the caller may not see the assistant.
  visit(id: number, viewer: Viewer): Promise<boolean>;
  // Idempotent; false when the caller may not see the assistant.
  favorite(id: number, viewer: number): Promise<boolean>;
  unfavorite(id: number, viewer: number): Promise<void>;
  // The caller's favourites they may still see, the latest added first.
  favorites(viewer: number): Promise<AssistantRow[]>;
  // `on` is the transaction the new row belongs to, when there is one.
  add(assistant: NewAssistant, on?: Query): Promise<number>;
};

const isForeignKeyViolation = (error: unknown) =>
  ['23503', 'SQLITE_CONSTRAINT_FOREIGNKEY'].includes(String((error as { code?: unknown } | null)?.code));

export function assistantStore(db: Query, clock: Clock): Assistants {
  const seconds = () => Math.floor(clock.now() / 1000);

  // Listed rows walk the visits index in its order; the count reads the same rows.
  const listed = async (viewer: Viewer, page: Page, cid: number | null) => {
    const rows = assistantRows(db, viewer).where(listedForViewer(viewer));
    const inList = cid === null ? rows : rows.where('a.cid', '=', cid);
    const counted = db
      .selectFrom('assistants as a')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(listedForViewer(viewer));
    const [list, count] = await Promise.all([
      inList
        .orderBy('a.click_num', 'desc')
        .orderBy('a.id')
        .limit(page.size)
        .offset(page.page * page.size)
        .execute(),
      (cid === null ? counted : counted.where('a.cid', '=', cid)).executeTakeFirst(),
    ]);
    return { list, total: Number(count?.total ?? 0) };
  };

  const isVisible = async (id: number, viewer: Viewer) =>
    (await db
      .selectFrom('assistants as a')
      .select('a.id')
      .where('a.id', '=', id)
      .where(visibleToViewer(viewer))
      .executeTakeFirst()) !== undefined;

  return {
    inCategory: (cid, viewer, page) => listed(viewer, page, cid),
    hot: (viewer, page) => listed(viewer, page, null),
    mine: (viewer) =>
      assistantRows(db, viewer).where('a.author_id', '=', viewer).orderBy('a.id', 'desc').execute(),
    byId: async (id, viewer) =>
      (await assistantRows(db, viewer)
        .where('a.id', '=', id)
        .where(visibleToViewer(viewer))
        .executeTakeFirst()) ?? null,
    // One statement that adds to the count where it is, so visits at the same time are all counted.
    visit: async (id, viewer) => {
      const result = await db
        .updateTable('assistants as a')
        .set((eb) => ({ click_num: eb('a.click_num', '+', 1) }))
        .where('a.id', '=', id)
        .where(visibleToViewer(viewer))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    // The pair is UNIQUE: of two favourites at once, the second changes nothing.
    favorite: async (id, viewer) => {
      if (!(await isVisible(id, viewer))) return false;
      try {
        await db
          .insertInto('favorites')
          .values({ user_id: viewer, assistant_id: id, created_at: seconds() })
          .onConflict((conflict) => conflict.doNothing())
          .execute();
      } catch (error) {
        // Its author deleted the robot in between.
        if (isForeignKeyViolation(error)) return false;
        throw error;
      }
      return true;
    },
    unfavorite: async (id, viewer) => {
      await db.deleteFrom('favorites').where('user_id', '=', viewer).where('assistant_id', '=', id).execute();
    },
    favorites: (viewer) =>
      assistantRows(db, viewer)
        .innerJoin('favorites as fav', (join) =>
          join.onRef('fav.assistant_id', '=', 'a.id').on('fav.user_id', '=', viewer),
        )
        .where(visibleToViewer(viewer))
        .orderBy('fav.id', 'desc')
        .execute(),
    add: async (assistant, on = db) => {
      const now = seconds();
      const row = await on
        .insertInto('assistants')
        .values({
          ...(assistant.id === undefined ? {} : { id: assistant.id }),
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
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
