// The probability text every draw screen shows: weight / total as a percentage with two decimals.

/** "12.50%"; 0 of nothing is "0.00%". */
export function chanceText(weight: number, total: number): string {
  return (total > 0 ? (weight * 100) / total : 0).toFixed(2) + '%'
}

/** The infinite draw's: "12.50%" rounded half up in whole numbers (no float drift between screen and draw). */
export function halfUpChanceText(weight: number, total: number): string {
  if (total <= 0 || weight <= 0) return '0.00%'
  const hundredths = Math.floor((weight * 20_000 + total) / (2 * total))
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}%`
}
