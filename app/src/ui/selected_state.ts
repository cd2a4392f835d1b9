/**
 * The on/off or chosen state of a button (a star, a choice among cards), spread on its Pressable; undefined for a
 * button that has none. Phones read it as the button's selected state.
 */
export function selectedState(selected: boolean | undefined): { 'aria-selected'?: boolean } {
  return { 'aria-selected': selected };
}
