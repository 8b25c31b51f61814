/** The carousel's arrows wrap around. */
export function stepSlide(current: number, count: number, dir: -1 | 1): number {
  if (count <= 0) return 0
  return (current + dir + count) % count
}
