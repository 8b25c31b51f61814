// The probability text every draw screen shows: weight / total as a percentage with two decimals.

/** "12.50%"; 0 of nothing is "0.00%". */
export function chanceText(weight: number, total: number): string {
  return (total > 0 ? (weight * 100) / total : 0).toFixed(2) + '%'
}
