import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const NODES_SHOWN = 5;

/** One line a violated rule, then its first nodes: the element's selector, its start and what axe says to fix. */
function describeViolations(violations: Result[]): string {
  return violations
    .map((rule) => {
      const nodes = rule.nodes.slice(0, NODES_SHOWN).map((node) => {
        const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').trim();
        const html = node.html.replace(/\s+/g, ' ').slice(0, 160);
        return `    ${node.target.join(' ')}\n      ${html}\n      ${summary}`;
      });
      const more =
        rule.nodes.length > NODES_SHOWN ? [`    …and ${rule.nodes.length - NODES_SHOWN} more`] : [];
      return [
        `  ${rule.id} (${rule.impact ?? 'unrated'}, ${rule.nodes.length}×): ${rule.help}`,
        ...nodes,
        ...more,
      ].join('\n');
    })
    .join('\n');
}

/** Waits until the page has stopped changing: no DOM change for a moment and no finite animation running. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    ({ quietMs, capMs }) =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        const observer = new MutationObserver(() => (last = performance.now()));
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const started = performance.now();
        const animating = () =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        const tick = () => {
          const now = performance.now();
          if ((now - last >= quietMs && !animating()) || now - started >= capMs) {
            observer.disconnect();
            resolve();
          } else setTimeout(tick, 50);
        };
        setTimeout(tick, 50);
      }),
    { quietMs: 250, capMs: 3_000 },
  );
}

/**
 * The axe step: checks the screen now shown against WCAG 2.1 A and AA with axe-core, once it has settled, and
 * throws on any violation with each rule's id, the elements' selectors and axe's summary of what to fix.
 *
 * Tests that import `test` from `./support/test` run it by themselves on every screen they visit (before the next
 * action once the screen has changed, and at the end). Call it directly for a state that stays on one screen but
 * shows new controls, e.g. `await expectAccessible(page, 'chat with a code block')`.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settle(page);
  // axe checks the app's frames (an in-app document) too, through a copy of itself in each.
  for (const frame of page.frames()) {
    const loaded = await frame.evaluate(() => 'axe' in window).catch(() => true);
    if (!loaded) await frame.evaluate(axeSource);
  }
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    WCAG_A_AA,
  );
  if (results.violations.length > 0) {
    throw new Error(
      `axe found ${results.violations.length} WCAG 2.1 A/AA rule(s) violated on the screen "${screen}":\n` +
        describeViolations(results.violations),
    );
  }
}
