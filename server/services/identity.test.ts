// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkIdNumber, maskIdNumber, maskName, nameProblem, withCheckDigit } from './identity'

const NOW = Date.UTC(2025, 0, 6, 2, 0, 0) // 2025-01-06 10:00 in China
/**
 * Area, birth date and sequence make 6 + 8 + 3 = 17 digits, and the check character is computed,
 * so a row built with this fails only for the reason it names.
 */
const id = (birth: string, area = '110105', seq = '123') => withCheckDigit(area + birth + seq)
/**
 * Exactly one check character fits any 17 digits, so swapping 0 for 1, or anything else (X
 * included) for 0, always gives a wrong one.
 */
const flipLast = (n: string) => n.slice(0, 17) + (n[17] === '0' ? '1' : '0')

describe('resident ID numbers', () => {
  // Ages hang on NOW being 6 January 2025 in China: a birth on 20070106 turns 18 that day, while
  // 20070107 is one day short and 20250107 still lies ahead.
  it.each([
    ['a valid number', id('19900307'), null],
    ['a lower-case x check character', '11010519491231002x', null],
    ['exactly 18 today', id('20070106'), null],
    ['surrounding spaces', ` ${id('19900307')} `, null],
    ['a wrong check digit', flipLast(id('19900307')), '身份证号校验位不正确，请核对'],
    ['an impossible date', id('19900230'), '身份证号中的出生日期不正确'],
    ['month 13', id('19901301'), '身份证号中的出生日期不正确'],
    ['a birth date in the future', id('20250107'), '身份证号中的出生日期不正确'],
    ['a 19th-century birth', id('18991231'), '身份证号中的出生日期不正确'],
    ['under 18 by one day', id('20070107'), '未满18周岁，无法完成实名认证'],
    ['17 characters', id('19900307').slice(0, 17), '身份证号应为18位'],
    ['19 characters', id('19900307') + '1', '身份证号应为18位'],
    ['the old 15-digit form', '110105900307123', '身份证号应为18位'],
    ['letters in place of digits', 'A1010519900307123X', '身份证号只能是数字，最后一位可以是X'],
    ['full-width digits', '１１０１０５１９９００３０７１２３４', '身份证号只能是数字，最后一位可以是X'],
    ['nothing', '  ', '请输入身份证号'],
  ])('%s', (_what, number, msg) => {
    const out = checkIdNumber(number, NOW)
    expect(out.ok ? null : out.msg).toBe(msg)
  })

  it('keeps only masked forms', () => {
    // 3 kept characters, 11 stars and 4 kept characters make 18 again. In the name the middle dot
    // is starred too, so 5 characters give 1 + 4.
    expect(maskIdNumber('11010519491231002X')).toBe('110***********002X')
    expect(maskName('欧阳·娜娜')).toBe('欧****')
  })
})

describe('names', () => {
  it.each([
    ['张三', null],
    ['迪丽热巴·迪力木拉提', null],
    [' 李四 ', null],
    ['张', '请输入正确的姓名（2至30个汉字）'],
    ['张'.repeat(31), '请输入正确的姓名（2至30个汉字）'],
    ['Zhang San', '请输入正确的姓名（2至30个汉字）'],
    ['张3', '请输入正确的姓名（2至30个汉字）'],
    ['·张三', '请输入正确的姓名（2至30个汉字）'],
    ['', '请输入姓名'],
  ])('%j', (name, msg) => {
    expect(nameProblem(name)).toBe(msg)
  })
})
