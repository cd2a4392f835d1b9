import type { AssistantItem } from '../../models/assistant_item';

export type FavoriteCalls = {
  addFavorite(id: number): Promise<boolean>;
  removeFavorite(id: number): Promise<boolean>;
};

/**
 * Turns the star over at once and asks the service for it. When the service refuses (a failure or false), the
 * star is put back, without a word, unless a later tap has turned it again since.
 */
export function toggleFavorite(item: AssistantItem, calls: FavoriteCalls, redraw: () => void): void {
  const before = item.is_favorite;
  const call = before ? calls.removeFavorite(item.id) : calls.addFavorite(item.id);
  item.is_favorite = !before;
  redraw();
  call
    .catch(() => false)
    .then((done) => {
      if (done || item.is_favorite === before) return;
      item.is_favorite = before;
      redraw();
    });
}
