// The payment kinds of the draw games, filled as each game registers: what the spending caps count.
const kinds: string[] = []

export function addDrawKind(kind: string): void {
  if (!kinds.includes(kind)) kinds.push(kind)
}

export const drawKinds = (): readonly string[] => kinds
