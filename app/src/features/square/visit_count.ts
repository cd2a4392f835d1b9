const TEN_THOUSAND = 10000;

/**
 * A card's visit count: below 10000 the plain number, from there on the count in 万 written as the shortest
 * decimal that reads back to the same double, with at least one digit after the point (1.0万, 1.2345万).
 */
export function visitCountText(clickNum: number): string {
  if (clickNum < TEN_THOUSAND) return String(clickNum);
  // Counts are safe integers, so the quotient stays far below where JavaScript would switch to an exponent.
  const text = String(clickNum / TEN_THOUSAND);
  return `${text.includes('.') ? text : `${text}.0`}万`;
}

/** A search row's count: ten times the stored count, exact, in plain decimal. */
export function searchCountText(clickNum: number): string {
  return (BigInt(clickNum) * BigInt(10)).toString();
}
