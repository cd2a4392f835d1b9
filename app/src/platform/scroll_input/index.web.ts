import type { ScrollInput, WatchScrollInput } from './types';

const SCROLL_KEYS = new Set(['PageUp', 'PageDown', 'ArrowUp', 'ArrowDown', 'Home', 'End', ' ', 'Spacebar']);

const scrollNodeOf = (list: unknown): HTMLElement | null => {
  const node = (list as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
};

const typedInto = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');

/**
 * In the browser: the DOM events that come before the reader's scrolls. A pointer pressed on the scroller itself
 * (not on a message in it) is its scrollbar. The browser's scroll anchoring is turned off: the list keeps its own
 * place while it measures the cells it draws.
 */
export const watchScrollInput: WatchScrollInput = (list, onInput) => {
  const node = scrollNodeOf(list);
  if (node === null) return () => undefined;
  node.style.setProperty('overflow-anchor', 'none');
  const page = node.ownerDocument;
  const tell = (input: ScrollInput) => () => onInput(input);
  const held = tell('held');
  const released = tell('released');
  const nudged = tell('nudged');
  const pressed = (event: PointerEvent) => {
    if (event.target === node) held();
  };
  const key = (event: KeyboardEvent) => {
    if (SCROLL_KEYS.has(event.key) && !typedInto(event.target)) nudged();
  };
  const passive = { passive: true } as const;
  node.addEventListener('wheel', nudged, passive);
  node.addEventListener('touchstart', held, passive);
  node.addEventListener('touchmove', held, passive);
  node.addEventListener('touchend', released, passive);
  node.addEventListener('touchcancel', released, passive);
  node.addEventListener('pointerdown', pressed);
  page.addEventListener('pointerup', released);
  page.addEventListener('pointercancel', released);
  page.addEventListener('keydown', key, true);
  return () => {
    node.removeEventListener('wheel', nudged);
    node.removeEventListener('touchstart', held);
    node.removeEventListener('touchmove', held);
    node.removeEventListener('touchend', released);
    node.removeEventListener('touchcancel', released);
    node.removeEventListener('pointerdown', pressed);
    page.removeEventListener('pointerup', released);
    page.removeEventListener('pointercancel', released);
    page.removeEventListener('keydown', key, true);
  };
};
