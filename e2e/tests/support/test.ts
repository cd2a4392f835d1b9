import { test as base, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './axe';

export { expect } from '@playwright/test';

// What a user does: each of these, on a page, a locator, the mouse, the keyboard or the touchscreen, first checks
// the screen it acts on.
const ACTIONS = new Set([
  'check',
  'clear',
  'close',
  'click',
  'dblclick',
  'dispatchEvent',
  'down',
  'dragTo',
  'fill',
  'goBack',
  'goForward',
  'goto',
  'hover',
  'insertText',
  'move',
  'press',
  'pressSequentially',
  'reload',
  'selectOption',
  'setChecked',
  'setInputFiles',
  'tap',
  'type',
  'uncheck',
  'up',
  'wheel',
]);
const DEVICES = new Set(['mouse', 'keyboard', 'touchscreen']);

const isLocator = (value: unknown): value is Locator =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Locator).boundingBox === 'function' &&
  typeof (value as Locator).getByRole === 'function' &&
  !('goto' in value);

/** `target` whose actions await `before` first, and whose locators (and theirs) do the same. */
function watched<T extends object>(target: T, before: () => Promise<void>): T {
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (typeof key !== 'string' || key === 'constructor') return value;
      if (DEVICES.has(key) && typeof value === 'object' && value !== null) return watched(value, before);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      if (ACTIONS.has(key)) return (...args: unknown[]) => before().then(() => method.apply(object, args));
      return (...args: unknown[]) => {
        const result = method.apply(object, args);
        return isLocator(result) ? watched(result, before) : result;
      };
    },
  });
}

/**
 * What tells one screen from another: the headings, dialogs, selected tab, test ids, icon buttons and fields in
 * view. Empty on a blank page or while it loads.
 */
async function screenOf(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const shown = (element: Element) => element.checkVisibility();
      const texts = (selector: string, read: (element: Element) => string) => [
        ...new Set(
          [...document.querySelectorAll(selector)]
            .filter(shown)
            .map(read)
            .filter((text) => text !== ''),
        ),
      ];
      const text = (element: Element) =>
        (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
      return [
        ...texts('[role="heading"], h1, h2', text),
        ...texts('[role="dialog"], [aria-modal="true"], [role="alertdialog"], [role="menu"]', (element) =>
          `dialog ${text(element)}`.trim(),
        ),
        ...texts('[role="tab"][aria-selected="true"]', (element) => `tab ${text(element)}`),
        ...texts('[data-testid]', (element) => `#${element.getAttribute('data-testid')}`),
        // Icon buttons and fields tell apart screens that have no heading (sign-in, search).
        ...texts('[role="button"][aria-label]', (element) => `[${element.getAttribute('aria-label') ?? ''}]`),
        ...texts(
          'input[placeholder], textarea[placeholder]',
          (element) => `"${element.getAttribute('placeholder') ?? ''}"`,
        ),
      ].join(' | ');
    })
    .catch(() => '');
}

/** Which screens of its pages a test has checked, and the check of each page's final screen. */
export type Screens = {
  /** `page` as the test uses it: every screen it shows gets the axe step (a page of the test's own needs this). */
  watch: (page: Page) => Page;
};

/**
 * Korvi's browser tests: import `test` and `expect` from here, never from '@playwright/test'. The page they get
 * runs the axe step (`expectAccessible`, in ./axe) on every screen the test visits: before an action (and before
 * the page closes) whenever the screen is one it has not checked yet, and on the screen the test ends on. A
 * violation fails the test at that action, naming the rule, the elements and the fix. A page the test opens itself
 * gets the same through `screens.watch(page)`.
 */
export const test = base.extend<{ screens: Screens }>({
  // Playwright reads a fixture's dependencies from this pattern: this one has none.
  // eslint-disable-next-line no-empty-pattern
  screens: async ({}, provide, testInfo) => {
    const finals: (() => Promise<void>)[] = [];
    await provide({
      watch: (page) => {
        const checked = new Set<string>();
        const check = async () => {
          const screen = await screenOf(page);
          if (screen === '' || checked.has(screen)) return;
          await expectAccessible(page, screen);
          // What settled is what was checked.
          checked.add(screen).add(await screenOf(page));
        };
        finals.push(async () => {
          if (!page.isClosed()) await check();
        });
        return watched(page, check);
      },
    });
    if (testInfo.status !== testInfo.expectedStatus) return;
    for (const final of finals) await final();
  },
  page: async ({ page, screens }, provide) => {
    await provide(screens.watch(page));
  },
});
