/*
 * Checks how the number box turns presses, typing and prop changes into a shown value and change
 * events. Two kinds of payload matter: text goes out raw while it is typed, whereas the controls,
 * blur and a new value prop give numbers. Limits are enforced on presses and on blur, not during
 * typing.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZNumberBox from './z-number-box.vue'

type Props = { value?: number | string; min?: number; max?: number; step?: number; disabled?: boolean; index?: number }

/**
 * The input and the events are read through functions so that each call sees the current state.
 * Before the first event emitted('change') is undefined, which becomes an empty list here.
 */
function box(props: Props) {
  const w = mount(ZNumberBox, { props })
  const input = () => w.get('input').element as HTMLInputElement
  const changes = () => (w.emitted('change') ?? []) as unknown[][]
  return { w, input, changes }
}

describe('z-number-box controls', () => {
  // A press that would leave the range changes nothing and emits nothing. From 2 with step 2,
  // three minus presses give 0 once and then stay silent. A value of '3' is added to as a number,
  // giving 4 and not '31'.
  it.each([
    // props, control presses, shown value, emitted values
    [{ value: 5, min: 0, max: 10 }, ['plus', 'plus'], '7', [[6], [7]]],
    [{ value: 5, min: 0, max: 10, step: 3 }, ['plus', 'plus'], '8', [[8]]], // 11 is past max: unchanged
    [{ value: 2, min: 0, max: 10, step: 2 }, ['minus', 'minus', 'minus'], '0', [[0]]],
    [{ value: 1, min: 1, max: 5 }, ['minus'], '1', []],
    [{ value: 10, min: 10, max: 50 }, ['minus', 'plus'], '11', [[11]]],
    [{ value: 50, min: 10, max: 50 }, ['plus'], '50', []],
    [{ value: '3', min: 0, max: 10 }, ['plus'], '4', [[4]]],
  ])('%o pressing %o shows %s and emits %o', async (props, presses, shown, emitted) => {
    const { w, input, changes } = box(props)
    for (const p of presses) await w.get(p === 'plus' ? '.z-number-box__plus' : '.z-number-box__minus').trigger('click')
    expect(input().value).toBe(shown)
    expect(changes()).toEqual(emitted)
  })

  it('pairs the value with the index when one is given', async () => {
    const { w, changes } = box({ value: 1, min: 0, max: 3, index: 4 })
    await w.get('.z-number-box__plus').trigger('click')
    expect(changes()).toEqual([[4, 2]])
  })

  // Index 0 is falsy, so this fails if the pairing tests the index for truth instead of for
  // presence.
  it('pairs with index 0 as well', async () => {
    const { w, changes } = box({ value: 10, min: 10, max: 50, index: 0 })
    await w.get('.z-number-box__plus').trigger('click')
    expect(changes()).toEqual([[0, 11]])
  })
})

describe('z-number-box typing and blur', () => {
  // Typing '60' with max 50 first emits '60', then blur corrects the field to 50 and emits 50.
  // Typing '50' is already in range, so blur adds no event. Empty or non-numeric text falls back
  // to min.
  it.each([
    // start, min, max, typed, emitted while typing, after blur: shown and emitted
    [10, 10, 50, '3', ['3'], '10', [10]],
    [10, 10, 50, '60', ['60'], '50', [50]],
    [10, 10, 50, '50', ['50'], '50', []],
    [10, 10, 50, '25', ['25'], '25', []],
    [0, 0, 8, '0', [], '0', []], // the same number as before: no change
    [5, 1, 9, '', [''], '1', [1]],
    [5, 1, 9, 'abc', ['abc'], '1', [1]],
  ])(
    'from %i (min %i, max %i) typing %o emits %o; blur shows %s and emits %o',
    async (start, min, max, typed, whileTyping, shown, onBlur) => {
      const { w, input, changes } = box({ value: start, min, max })
      await w.get('input').setValue(typed)
      expect(changes().map((c) => c[0])).toEqual(whileTyping)
      // Marks where the typing events end, so that the slice after blur holds only what blur
      // emitted.
      const mid = changes().length
      await w.get('input').trigger('blur')
      expect(input().value).toBe(shown)
      expect(
        changes()
          .slice(mid)
          .map((c) => c[0]),
      ).toEqual(onBlur)
    },
  )

  it('emits typed text as text and a control value as a number', async () => {
    const { w, changes } = box({ value: 4, min: 0, max: 10 })
    await w.get('input').setValue('7')
    await w.get('.z-number-box__plus').trigger('click')
    expect(changes()).toEqual([['7'], [8]])
    expect(typeof changes()[0][0]).toBe('string')
  })

  it('takes a new value prop as a number and reports the change', async () => {
    const { w, input, changes } = box({ value: 2, min: 0, max: 10 })
    await w.setProps({ value: '6' })
    expect(input().value).toBe('6')
    expect(changes()).toEqual([[6]])
    // The prop goes from '6' to 6, a change of type only; the number is the same, so no second
    // event follows.
    await w.setProps({ value: 6 })
    expect(changes()).toHaveLength(1)
  })
})

describe('z-number-box looks', () => {
  // A value past max, such as 9 with max 5, turns plus off but leaves minus on, so the user can
  // still step down.
  it.each([
    [{ value: 0, min: 0, max: 5 }, true, false],
    [{ value: 3, min: 0, max: 5 }, false, false],
    [{ value: 5, min: 0, max: 5 }, false, true],
    [{ value: 9, min: 0, max: 5 }, false, true],
    [{ value: 3, min: 0, max: 5, disabled: true }, true, true],
  ])('%o: minus off %s, plus off %s', (props, minusOff, plusOff) => {
    const { w } = box(props)
    expect(w.get('.z-number-box__minus').classes('is-off')).toBe(minusOff)
    expect(w.get('.z-number-box__plus').classes('is-off')).toBe(plusOff)
  })

  it('does nothing while disabled and disables the field', async () => {
    const { w, input, changes } = box({ value: 3, min: 0, max: 5, disabled: true })
    await w.get('.z-number-box__plus').trigger('click')
    await w.get('.z-number-box__minus').trigger('click')
    expect(input().value).toBe('3')
    expect(input().disabled).toBe(true)
    expect(changes()).toEqual([])
  })
})
