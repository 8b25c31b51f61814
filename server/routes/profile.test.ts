// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { withCheckDigit } from '../services/identity'
import type { Settings } from '../settings'
import { loginAs, uploadPicture, withServer } from '../../testing/server'

const servers = withServer()

/**
 * Each test can override single settings, such as which endpoints want a verified user.
 */
async function setup(overrides: Partial<Settings> = {}) {
  const { app, call, db, player: newUser } = servers.start({ settings: overrides })
  await app.ready()
  // Reads the stored columns directly, so a test sees what was really saved and not what an
  // endpoint chooses to show.
  const row = (mobile: string) =>
    db
      .prepare('SELECT nickname, headimg, is_rel, real_name, id_card_masked FROM users WHERE mobile = ?')
      .get(mobile) as Record<string, unknown>
  const upload = (token: string) => uploadPicture(app, token)
  return { app, call, db, newUser, row, upload }
}

describe('update_userinfo', () => {
  it.each([
    ['control characters', '琥屿\u0007玩家', '昵称不能包含控制字符'],
    ['a line break', '琥屿\n玩家', '昵称不能包含控制字符'],
    ['a right-to-left override', 'abc\u202edef', '昵称不能包含控制字符'],
    ['500 characters', 'x'.repeat(500), '昵称最多20个字'],
    ['21 characters', '琥'.repeat(21), '昵称最多20个字'],
    ['only spaces', '   ', '请输入昵称'],
  ])('refuses a nickname with %s and keeps the old one', async (_what, nickname, msg) => {
    const { call, newUser, row } = await setup()
    const u = await newUser()
    // Read before the call, because the new user already has a nickname that must survive the
    // refusal.
    const before = row(u.mobile)
    expect(await call('update_userinfo', { nickname, headimg: '' }, u.token)).toMatchObject({ status: 0, msg })
    expect(row(u.mobile)).toEqual(before)
  })

  it('saves a trimmed nickname of up to 20 characters and keeps the avatar when none is sent', async () => {
    const { call, newUser, row } = await setup()
    const u = await newUser()
    // With the two spaces the text is 22 characters long, over the limit of 20. It is accepted
    // only because trimming comes before counting.
    expect((await call('update_userinfo', { nickname: ` ${'琥'.repeat(20)} `, headimg: '' }, u.token)).status).toBe(1)
    expect(row(u.mobile)).toMatchObject({ nickname: '琥'.repeat(20), headimg: null })
  })

  it('takes an avatar only from our own uploads', async () => {
    const { call, newUser, row, upload } = await setup()
    const u = await newUser()
    const up = await upload(u.token)
    // The nickname is valid in every call, so the avatar alone causes the refusal. The list runs
    // from foreign addresses and a path that climbs out of the folder to names that merely look
    // like an upload.
    for (const headimg of [
      'https://evil.example/a.png',
      'javascript:alert(1)',
      '/uploads/../../etc/passwd',
      '/uploads/0123456789abcdef0123456789abcdef.png', // the right shape, but never uploaded
      'img/aaa_1.png',
    ]) {
      expect(await call('update_userinfo', { nickname: '新名字', headimg }, u.token)).toMatchObject({
        status: 0,
        msg: '头像只能使用上传的图片',
      })
    }
    expect(row(u.mobile).headimg).toBeNull()
    expect((await call('update_userinfo', { nickname: '新名字', headimg: up.imgurl }, u.token)).status).toBe(1)
    // An upload has two forms: imgurl is what the client sends and the database keeps, path is
    // what the user endpoint shows.
    const info = (await call('user', {}, u.token)).data.userinfo
    expect(info).toMatchObject({ nickname: '新名字', headimg: up.path })
    // The displayed form of the same upload is accepted too.
    expect((await call('update_userinfo', { nickname: '新名字', headimg: up.path }, u.token)).status).toBe(1)
    // Sending the displayed path stores imgurl again, so a client can save the profile it was
    // given without changing the avatar's stored form.
    expect(row(u.mobile).headimg).toBe(up.imgurl)
  })
})

describe('real_name_authentication', () => {
  // 17 digits plus the computed check digit make 18. The eight digits after the first six are the
  // birth date, here 19900101.
  const good = withCheckDigit('33010619900101123')

  // Each row breaks one rule where it can. The impossible date, 31 February, and the under-age
  // number carry correct check digits, so the check digit can't be what refuses them. In the first
  // row the last character becomes 0, or 1 if it was 0 already, so it is sure to be wrong.
  it.each([
    ['a wrong check digit', '张三', good.slice(0, 17) + (good[17] === '0' ? '1' : '0')],
    ['an impossible date', '张三', withCheckDigit('33010619900231123')],
    ['under 18', '张三', withCheckDigit('33010620100101123')],
    ['wrong length', '张三', good.slice(0, 16)],
    ['letters for digits', '张三', 'ABCDEF199001011234'],
    ['a name in Latin letters', 'Zhang San', good],
    ['an over-long ID field', '张三', '1'.repeat(41)],
  ])('refuses %s and changes nothing', async (_what, real_name, card_no) => {
    const { call, newUser, row } = await setup()
    const u = await newUser()
    const res = await call('real_name_authentication', { real_name, card_no }, u.token)
    expect(res.status).toBe(0)
    // The refusal must not repeat the number that was sent, even when it is malformed.
    expect(res.msg).not.toContain(card_no)
    expect(row(u.mobile)).toMatchObject({ is_rel: 0, real_name: null, id_card_masked: null })
  })

  it('verifies once, keeps only masked forms, and opens the endpoints that wanted it', async () => {
    // Only recharge is put behind the identity check, which gives the test one endpoint to try
    // before and after: -9 first, 202 once verified.
    const { call, newUser, row } = await setup({ verifiedEndpoints: ['recharge'] })
    const u = await newUser()
    expect(await call('recharge', { money: '10', pay_type: 2 }, u.token)).toMatchObject({
      status: -9,
      msg: '请先完成实名认证',
    })
    expect((await call('user', {}, u.token)).data.userinfo.is_rel).toBe(0)
    expect((await call('real_name_authentication', { real_name: '张三', card_no: good }, u.token)).status).toBe(1)
    // Compares the whole row, so a full name or number left in these columns would fail the test.
    // What stays is the surname, the first three digits and the last four.
    expect(row(u.mobile)).toEqual({
      nickname: expect.any(String),
      headimg: null,
      is_rel: 1,
      real_name: '张*',
      id_card_masked: '330***********' + good.slice(-4),
    })
    expect((await call('user', {}, u.token)).data.userinfo.is_rel).toBe(1)
    expect((await call('recharge', { money: '10', pay_type: 2 }, u.token)).status).toBe(202)
    // The second attempt uses another name on purpose: had it been saved, the stored name would
    // begin with 李.
    expect(await call('real_name_authentication', { real_name: '李四', card_no: good }, u.token)).toMatchObject({
      msg: '您已完成实名认证',
    })
    expect(row(u.mobile).real_name).toBe('张*')
  })

  it('the demo users are verified, so they recharge straight away', async () => {
    const { call, app } = await setup({ verifiedEndpoints: ['recharge'] })
    expect((await call('recharge', { money: '10', pay_type: 2 }, await loginAs(app))).status).toBe(202)
  })
})

describe('login_out', () => {
  it('kills the token at once; another session of the same user lives on', async () => {
    const { call, app } = await setup()
    // Two logins of the same demo user give two tokens, so ending one session can be told apart
    // from logging the user out everywhere.
    const first = await loginAs(app)
    const second = await loginAs(app)
    expect((await call('login_out', {}, first)).status).toBe(1)
    // The same body goes to all three endpoints; the -1 shows that the dead token is refused
    // whichever one is called.
    for (const name of ['user', 'profitMoney', 'update_userinfo']) {
      expect(await call(name, { nickname: 'x' }, first)).toMatchObject({ status: -1 })
    }
    expect((await call('user', {}, second)).status).toBe(1)
  })
})
