/*
 * Checks the spacing rule of `touchFaults` on hand-placed rectangles, with no browser or page. The
 * `at` helper builds each target, a table pairs lists of targets with the faults expected from
 * them, and two further cases cover the reported size and a different minimum. Nothing is shared
 * between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { touchFaults, type Target } from './touchTargets'

/**
 * `more` is spread last so a case can override the defaults. Targets share the layer '' unless
 * told otherwise. `within` holds indexes into the case's own array, so a card referred to as 0
 * must stay first.
 */
const at = (name: string, x: number, y: number, w: number, h: number, more: Partial<Target> = {}): Target => ({
  name,
  x,
  y,
  w,
  h,
  inline: false,
  layer: '',
  within: [],
  ...more,
})

describe('touchFaults', () => {
  it.each<[string, Target[], string[]]>([
    ['a large control alone', [at('a', 0, 0, 44, 44)], []],
    ['two large controls side by side', [at('a', 0, 0, 44, 44), at('b', 44, 0, 44, 44)], []],
    ['a small control with room around it', [at('a', 0, 0, 20, 20), at('b', 100, 0, 44, 44)], []],
    // centres 30 px apart: each 44 box runs into the other
    ['two small controls close together', [at('a', 0, 0, 20, 20), at('b', 30, 0, 20, 20)], ['a→b', 'b→a']],
    // centres 44 px apart: the boxes only touch
    ['two small controls 44 px apart', [at('a', 0, 0, 20, 20), at('b', 44, 0, 20, 20)], []],
    // the small one's box reaches 22 px past its centre at 10, to 32
    ['a small control 15 px from a large one', [at('a', 0, 0, 20, 20), at('b', 25, 0, 44, 44)], ['a→b']],
    ['a small control 22 px from a large one', [at('a', 0, 0, 20, 20), at('b', 32, 0, 44, 44)], []],
    // wide rows too short: each is stretched to 44 tall about its middle
    ['short rows 40 px apart', [at('a', 0, 0, 300, 30), at('b', 0, 40, 300, 30)], ['a→b', 'b→a']],
    ['short rows 44 px apart', [at('a', 0, 0, 300, 30), at('b', 0, 44, 300, 30)], []],
    [
      'a link in a line of text and the word beside it',
      [at('a', 0, 0, 30, 16, { inline: true }), at('b', 34, 0, 30, 16, { inline: true })],
      [],
    ],
    ['a small control beside a link in text', [at('a', 0, 0, 20, 20), at('b', 24, 0, 30, 16, { inline: true })], []],
    ['controls of different layers', [at('a', 0, 0, 20, 20), at('b', 10, 0, 20, 20, { layer: 'bar' })], []],
    ['a small control inside a card', [at('card', 0, 0, 300, 100), at('x', 270, 10, 20, 20, { within: [0] })], []],
    [
      'two small controls inside one card',
      [
        at('card', 0, 0, 300, 100),
        at('x', 240, 10, 20, 20, { within: [0] }),
        at('y', 265, 10, 20, 20, { within: [0] }),
      ],
      ['x→y', 'y→x'],
    ],
  ])('%s', (_, targets, faults) => {
    // Each fault becomes "name→near", and `toEqual` also compares order, so a crowded pair is
    // expected once from each side, in target order.
    expect(touchFaults(targets).map((f) => `${f.name}→${f.near}`)).toEqual(faults)
  })

  it('reports the size it found, rounded', () => {
    expect(touchFaults([at('a', 0, 0, 19.6, 30.2), at('b', 20, 0, 20, 20)])[0]).toEqual({
      name: 'a',
      w: 20,
      h: 30,
      near: 'b',
    })
  })

  // With 24 the boxes span -2 to 22 and 28 to 52 and stay apart; with 44 they span -12 to 32 and
  // 18 to 62, so both controls are faults.
  it('takes another minimum', () => {
    const pair = [at('a', 0, 0, 20, 20), at('b', 30, 0, 20, 20)]
    expect(touchFaults(pair, 24)).toEqual([])
    expect(touchFaults(pair, 44)).toHaveLength(2)
  })
})
