import type { ReactTestInstance } from 'react-test-renderer';

/** How many buttons hold `element`: a button inside a button is one control to a screen reader. */
export function buttonsAbove(element: ReactTestInstance): number {
  let found = 0;
  for (let at = element.parent; at !== null; at = at.parent) {
    if (typeof at.type === 'string' && at.props.accessibilityRole === 'button') found += 1;
  }
  return found;
}
