/*
 * Runs raw values through each picker's `read`, where undefined means nothing was chosen. Box 0
 * must survive as a number, while an empty string must not become 0 through `Number`.
 */
import { describe, expect, it } from 'vitest'
import { addressPicker, boxPicker } from './pickers'

describe('what a picker hands back', () => {
  it.each([
    [7, 7],
    ['12', 12],
    [0, 0],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['第3箱', undefined],
  ])('the box switcher turns %o into %o', (raw, box) => {
    expect(boxPicker.read(raw)).toBe(box)
  })

  it.each([
    [{ id: 7, name: '林小屿' }, true],
    [null, false],
    ['广东省深圳市', false],
    [3, false],
  ])('the address list hands over %o: %s', (raw, taken) => {
    expect(addressPicker.read(raw) !== undefined).toBe(taken)
  })
})
