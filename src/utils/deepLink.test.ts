/*
 * Checks how a launch string becomes a page to open: deepLinkTarget rewrites its query as a page
 * URL, and isOpenableLink decides whether such a URL may be opened. Both take plain strings, so
 * the cases are tables of input and expected result. The accepted rows of the last table have the
 * very shape that the first function returns.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkTarget, isOpenableLink } from './deepLink'

describe('deepLinkTarget', () => {
  it.each([
    ['the share link', 'amberisle://open?path=/pages/myInfo/hyGift/hyGift&id=88', '/pages/myInfo/hyGift/hyGift?id=88'],
    ['only a path: trailing "?"', 'amberisle://open?path=/pages/ranking/ranking', '/pages/ranking/ranking?'],
    ['pairs keep their order around path', 'x://h?a=1&path=/pages/login/login&b=2', '/pages/login/login?a=1&b=2'],
    ['a repeated key: later value, first place', 'x://h?id=1&path=/p&k=z&id=2', '/p?id=2&k=z'],
    ['repeated path: the later one wins', 'x://h?path=/a&path=/pages/share/share', '/pages/share/share?'],
    ['values stay encoded', 'x://h?path=/pages/a/b&q=%E7%90%A5%20x', '/pages/a/b?q=%E7%90%A5%20x'],
    ['the value ends at the next "="', 'x://h?path=/p&t=a=b', '/p?t=a'],
    ['a key without "=" has an empty value', 'x://h?path=/p&flag', '/p?flag='],
    ['the piece ends at a second "?"', 'x://h?path=/p&id=1?x=2', '/p?id=1'],
  ])('%s', (_label, args, url) => {
    expect(deepLinkTarget(args)).toBe(url)
  })

  it.each([
    ['empty arguments', ''],
    ['no "?"', 'amberisle://open/pages/ranking/ranking'],
    ['an empty piece', 'amberisle://open?'],
    ['an empty piece before a second "?"', 'x://h??path=/p'],
    ['no path key', 'x://h?id=88'],
    ['an empty path', 'x://h?path=&id=88'],
  ])('%s opens nothing', (_label, args) => {
    expect(deepLinkTarget(args)).toBeNull()
  })
})

describe('isOpenableLink', () => {
  it.each([
    ['/pages/myInfo/hyGift/hyGift?id=88', true],
    ['/pages/ranking/ranking?', true],
    ['/pages/tab/tab3?', false],
    ['/pages/tab/tab1?x=1', false],
    ['/pages/nowhere/nowhere?id=1', false],
    ['pages/ranking/ranking?', false],
    ['%2Fpages%2Franking%2Franking?', false],
    ['https://evil.test/pages/ranking/ranking?', false],
  ])('%s -> %s', (url, ok) => {
    // The text before "?" is looked up undecoded, so '%2Fpages' does not count as '/pages'.
    expect(isOpenableLink(url)).toBe(ok)
  })
})
