// What the listing detail pages show, stated without a screen.

// Largest first: a quantity takes the first unit it is strictly above.
const quantityUnits: ReadonlyArray<readonly [number, string]> = [
  [100_000_000, '亿'],
  [10_000_000, '千万'],
  [1_000_000, '百万'],
  [10_000, '万'],
]

/** n / unit rounded half up to two decimals, without trailing zeros ("约100万", "约1.2万"). */
function roundedIn(n: number, unit: number): string {
  // one division by an integer keeps 12,350 / 10,000 at exactly 123.5 hundredths before rounding
  return String(Math.round(n / (unit / 100)) / 100)
}

/**
 * The quantity beside the price: large quantities are rounded into 万, 百万, 千万 or 亿 with "约";
 * smaller ones show as they are. A quantity that is empty or not a number shows as 0.
 */
export function quantityText(num: number | string | null | undefined): string {
  const n = num === null || num === undefined || num === '' ? 0 : Number(num)
  if (!Number.isFinite(n)) return '0'
  const unit = quantityUnits.find(([bound]) => n > bound)
  return unit ? `约${roundedIn(n, unit[0])}${unit[1]}` : String(n)
}
