// A browser reports no Apple machine, so the web build goes without the table of their names.
/** The marketing name of an Apple machine identifier: in the browser, the identifier itself. */
export function appleMarketingName(machine: string): string {
  return machine;
}
