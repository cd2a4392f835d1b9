// ARIA allows aria-selected on tabs, options and grid cells only: in the browser a button's state is aria-pressed.
export function selectedState(selected: boolean | undefined): { 'aria-pressed'?: boolean } {
  return { 'aria-pressed': selected };
}
