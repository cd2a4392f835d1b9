/** A use count as the cards show it: the integer below 10000, otherwise in units of 万 (10000 is "1.0万"). */
export function usedNumText(count: number): string {
  if (count < 10000) return String(count);
  const tenThousands = count / 10000;
  return `${Number.isInteger(tenThousands) ? tenThousands.toFixed(1) : String(tenThousands)}万`;
}
