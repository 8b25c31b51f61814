// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_ADDRESSES } from '../services/addresses'
import { withServer } from '../../testing/server'

/**
 * With dispatchAfterSeconds at 0 the server starts no dispatch timer, which these tests have no
 * use for.
 */
const servers = withServer({ settings: { dispatchAfterSeconds: 0 } })

/**
 * Starts a fresh server with two players, so no test sees addresses from another. The helper rows
 * reads the table across all users, while list goes through the endpoint and sees what one token
 * may see.
 */
async function setup() {
  const { app, call, db, player } = servers.start()
  const mine = (await player({ mobile: '13722220001' })).token
  const theirs = (await player({ mobile: '13722220002' })).token
  // Ordering by id keeps snapshots comparable: a new address is appended at the end and untouched
  // rows stay in place.
  const rows = () => db.prepare('SELECT user_id, name, is_default FROM addresses ORDER BY id').all()
  const list = async (token: string) =>
    (await call('address_list', {}, token)).data.data as { id: number; name: string; is_default: string }[]
  return { app, call, mine, theirs, db, rows, list }
}

/**
 * Builds a complete form that passes validation, with the flag as text. Tests spread changes over
 * it, so a refusal can be traced to the changed field.
 */
const form = (name: string, is_default: '0' | '1' = '0') => ({
  name,
  mobile: '13812345678',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '文三路88号',
  is_default,
  id: '',
})

describe('addresses', () => {
  it('lists the record fields, default first', async () => {
    const { call, mine, list } = await setup()
    expect(await call('address_add', form('甲'), mine)).toMatchObject({ status: 1 })
    expect(await call('address_add', form('乙', '1'), mine)).toMatchObject({ status: 1 })
    await call('address_add', form('丙'), mine)
    const all = await list(mine)
    // toEqual rather than toMatchObject: an additional field in the record, such as the owner's
    // id, would fail here.
    expect(all[0]).toEqual({
      id: expect.any(Number),
      name: '乙',
      mobile: '13812345678',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      address: '文三路88号',
      is_default: '1',
    })
    // After the default 乙 comes 丙 before 甲, so the others are listed newest first.
    expect(all.map((a) => [a.name, a.is_default])).toEqual([
      ['乙', '1'],
      ['丙', '0'],
      ['甲', '0'],
    ])
  })

  it('keeps at most one default: a new default clears the old one, the first address becomes it', async () => {
    const { call, mine, list, db } = await setup()
    await call('address_add', form('甲'), mine)
    // 甲 was sent with is_default '0' and still comes back as '1', because it is the user's first
    // address.
    expect((await list(mine)).map((a) => a.is_default)).toEqual(['1'])
    await call('address_add', form('乙', '1'), mine)
    await call('address_add', form('丙', '1'), mine)
    // Indexed by name, because the position in the list shifts whenever the default moves.
    const byName = Object.fromEntries((await list(mine)).map((a) => [a.name, a]))
    expect([byName['甲'].is_default, byName['乙'].is_default, byName['丙'].is_default]).toEqual(['0', '0', '1'])

    // Editing 甲 to default moves the flag; an edit without the flag (sent within the form's first second) keeps it.
    await call('address_edit', { ...form('甲改', '1'), id: String(byName['甲'].id) }, mine)
    // Takes is_default out of the form, so the field is absent from the request instead of being
    // '0'. The two mean different things to an edit.
    const { is_default: _unset, ...noFlag } = form('乙改')
    await call('address_edit', { ...noFlag, id: byName['乙'].id }, mine)
    // 甲 holds the default at this point, and an edit without the flag must leave it there. The id
    // goes out as a number here and as text in the first edit; both are accepted.
    await call('address_edit', { ...noFlag, name: '甲再改', id: byName['甲'].id }, mine)
    // 乙 was edited after 丙 was added but still comes below it: an edit does not move an address
    // up.
    expect((await list(mine)).map((a) => [a.name, a.is_default])).toEqual([
      ['甲再改', '1'],
      ['丙', '0'],
      ['乙改', '0'],
    ])

    // Many concurrent "make me default" saves still leave exactly one.
    await Promise.all(['一', '二', '三', '四', '五'].map((n) => call('address_add', form(n, '1'), mine)))
    // Counts in the table itself, so a second default could not hide behind the way the listing is
    // built. The user has eight addresses by now, three from before and five from the concurrent
    // calls.
    const defaults = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE is_default = 1 AND user_id = ?')
    const me = db.prepare("SELECT id FROM users WHERE mobile = '13722220001'").get() as { id: number }
    expect(defaults.get(me.id)).toEqual({ n: 1 })
  })

  it('turning the default off leaves none; deleting the default hands it to the newest one left', async () => {
    const { call, mine, list } = await setup()
    await call('address_add', form('甲'), mine)
    await call('address_add', form('乙'), mine)
    await call('address_add', form('丙'), mine)
    const a = (await list(mine)).find((x) => x.name === '甲')!
    // An explicit '0' takes the default away, unlike an absent flag, and no other address steps
    // in.
    await call('address_edit', { ...form('甲', '0'), id: a.id }, mine)
    expect((await list(mine)).filter((x) => x.is_default === '1')).toEqual([])
    await call('address_edit', { ...form('甲', '1'), id: a.id }, mine)
    expect(await call('address_del', { id: a.id }, mine)).toMatchObject({ status: 1 })
    // 丙 was added after 乙, so it inherits the flag when 甲 goes.
    expect((await list(mine)).map((x) => [x.name, x.is_default])).toEqual([
      ['丙', '1'],
      ['乙', '0'],
    ])
  })

  it("never shows, edits or deletes someone else's address", async () => {
    const { call, mine, theirs, list, rows } = await setup()
    await call('address_add', form('他的', '1'), theirs)
    const id = (await list(theirs))[0].id
    expect(await list(mine)).toEqual([])
    // Taken after the other user's address exists, so the comparison below covers that row.
    const before = rows()
    expect(await call('address_edit', { ...form('我改的', '1'), id }, mine)).toMatchObject({
      status: 0,
      msg: '地址不存在',
    })
    // Another user's address is answered with the same text as for the edit, as if the id did not
    // exist.
    expect(await call('address_del', { id }, mine)).toMatchObject({ status: 0, msg: '地址不存在' })
    // Making my own address default does not touch theirs.
    await call('address_add', form('我的', '1'), mine)
    // The old rows must be equal in content and order, with one new row behind them. The table
    // holds the flag as the number 1, while the endpoint gives it as the text '1'.
    expect(rows()).toEqual([...before, { user_id: expect.any(Number), name: '我的', is_default: 1 }])
    expect((await list(theirs)).map((a) => a.is_default)).toEqual(['1'])
    // A call without a token is answered with -1, not with an empty list.
    expect((await call('address_list', {})).status).toBe(-1)
  })

  it.each([
    [{ name: '' }, '请输入收件人姓名'],
    [{ name: '   ' }, '请输入收件人姓名'],
    [{ name: '名'.repeat(21) }, '收件人姓名过长'],
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '1381234567x' }, '请输入正确的手机号码'],
    [{ province: '' }, '请选择省'],
    [{ city: '' }, '请选择市'],
    [{ county: '' }, '请选择区'],
    [{ address: '' }, '请输入详细地址'],
    [{ address: '路'.repeat(121) }, '详细地址过长'],
    [{ address: '文三路\n88号' }, '地址中含有不支持的字符'],
    [{ is_default: '2' }, '默认地址设置不正确'],
  ])('refuses %j and saves nothing', async (change, msg) => {
    const { call, mine, rows } = await setup()
    const before = rows()
    // The change is spread over a valid form, so one field is wrong per case. The long cases use
    // 21 and 121 characters.
    expect(await call('address_add', { ...form('甲'), ...change }, mine)).toMatchObject({ status: 0, msg })
    expect(rows()).toEqual(before)
  })

  it(`stops at ${MAX_ADDRESSES} addresses`, async () => {
    const { call, mine, list } = await setup()
    // Each add has to succeed on the way up, so the refusal that follows can come from the limit
    // alone.
    for (let i = 0; i < MAX_ADDRESSES; i++) expect((await call('address_add', form('甲' + i), mine)).status).toBe(1)
    expect(await call('address_add', form('多'), mine)).toMatchObject({
      status: 0,
      msg: `最多保存${MAX_ADDRESSES}个地址`,
    })
    expect(await list(mine)).toHaveLength(MAX_ADDRESSES)
  })
})
