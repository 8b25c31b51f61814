/*
 * These tests mount the profile editor and the real-name form against a fake server and check what
 * each one sends, shows and stores. Each test starts from cleared mocks and a new set of handlers,
 * opens a screen, acts through `data-test` style names and settles the page before it asserts.
 * Tests replace single handlers on the live `server` to turn a success into a refusal. `server`
 * and `page` are shared module variables, so a helper such as `save` works only after a screen has
 * been opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/stores/user'
import { go } from '../../../testing/app/goMock'
import { serve, uploadImage, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen, type OpenedScreen } from '../../../testing/app/pageKit'
import MyInfo from './myInfo.vue'
import Auth from './auth.vue'

// Each factory imports the same module that the test imports above, so the spies asserted here are
// the ones the screen calls.
vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

let server: FakeServer
let page: OpenedScreen

beforeEach(() => {
  vi.clearAllMocks()
  server = serve({
    update_userinfo: () => null,
    // The refreshed nickname differs from the stored one, so finding 新名字 in the store proves that
    // the second request was made and its answer was used.
    user: () => ({ userinfo: { nickname: '新名字', headimg: 'server.png', ID: 100001 } }),
    real_name_authentication: () => null,
  })
})

async function openProfile(): Promise<void> {
  page = await mountScreen(MyInfo, { path: '/pages/myInfo/myInfo' })
  // The user is stored after the mount, so the screen has to follow the store; the settle lets it
  // render the new values before a test reads them.
  useUserStore().setUserInfo({ userinfo: { nickname: '琥屿玩家', headimg: 'old.png', ID: 100001 } })
  await page.settle()
}

async function pickFile(): Promise<void> {
  const input = page.find('avatar-file')
  // A script cannot put a plain array into a file input, so an own `files` property shadows the
  // built-in one. It is not configurable, so a second call on the same element would throw.
  Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] })
  await input.trigger('change')
  await page.settle()
}

async function save(): Promise<void> {
  await page.find('profile-save').trigger('click')
  await page.settle()
}

describe('the profile editor', () => {
  it('saving without a change sends an empty avatar and the stored nickname, then refreshes the user', async () => {
    await openProfile()
    expect(page.find('nickname-input').attributes('placeholder')).toBe('琥屿玩家')
    expect(page.find('nickname-input').attributes('maxlength')).toBe('8')
    await save()
    // With no upload, `headimg` goes out as an empty string and not as the stored 'old.png', while
    // the untouched nickname falls back to the stored one.
    expect(server.bodies('update_userinfo')).toEqual([{ headimg: '', nickname: '琥屿玩家' }])
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['修改成功'])
    expect(server.names()).toEqual(['update_userinfo', 'user'])
    expect(useUserStore().userinfo.nickname).toBe('新名字')
  })

  it('an upload shows at once everywhere and is saved with the typed nickname', async () => {
    await openProfile()
    // The upload answers with two forms of the address: `path` is what the store and the avatar
    // show, `imgurl` is what the save sends.
    uploadImage.mockResolvedValueOnce({ imgurl: '/uploads/a.png', path: 'http://x/uploads/a.png' })
    await pickFile()
    expect(useUserStore().userinfo.headimg).toBe('http://x/uploads/a.png')
    expect(page.find('avatar').attributes('src')).toBe('http://x/uploads/a.png')
    await page.find('nickname-input').setValue('琥珀')
    await save()
    expect(server.bodies('update_userinfo')).toEqual([{ headimg: '/uploads/a.png', nickname: '琥珀' }])
  })

  it('a failed upload says so and changes nothing; a failed save says 修改失败', async () => {
    await openProfile()
    uploadImage.mockRejectedValueOnce({ status: 0, msg: '只能上传图片' })
    await pickFile()
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['上传失败'])
    expect(useUserStore().userinfo.headimg).toBe('old.png')
    server.handlers.update_userinfo = () => Promise.reject({ status: 0, msg: '昵称不能包含控制字符' })
    await save()
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['上传失败', '修改失败'])
    // The failed upload leaves nothing behind, so the save still sends an empty avatar. The
    // refused call is recorded too, but no `user` refresh follows it.
    expect(server.bodies('update_userinfo')).toEqual([{ headimg: '', nickname: '琥屿玩家' }])
    expect(server.names()).not.toContain('user')
  })
})

describe('the real-name form', () => {
  // The name is checked before the number: the second row has a number and still gets the message
  // about the name.
  it.each([
    ['', '', '请输入姓名'],
    ['', '110105194912310021', '请输入姓名'],
    ['张三', '', '请输入身份证号'],
  ])('name %j, number %j: %s and no call', async (name, card, msg) => {
    page = await mountScreen(Auth, { path: '/pages/myInfo/auth' })
    await page.find('auth-name').setValue(name)
    await page.find('auth-card').setValue(card)
    await page.find('auth-submit').trigger('click')
    await page.settle()
    expect(toast.mock.calls.map((c) => c[0])).toEqual([msg])
    expect(server.names()).toEqual([])
  })

  it('sends both as typed, says so and goes back; a refusal keeps the fields', async () => {
    page = await mountScreen(Auth, { path: '/pages/myInfo/auth' })
    server.handlers.real_name_authentication = () => Promise.reject({ status: 0, msg: '身份证号校验位不正确，请核对' })
    await page.find('auth-name').setValue('张三')
    await page.find('auth-card').setValue('11010519491231002x')
    await page.find('auth-submit').trigger('click')
    await page.settle()
    expect(go).not.toHaveBeenCalled()
    expect((page.find('auth-card').element as HTMLInputElement).value).toBe('11010519491231002x')
    server.handlers.real_name_authentication = () => null
    await page.find('auth-submit').trigger('click')
    await page.settle()
    // Refused calls are recorded as well, so `at(-1)` picks the second submit. It repeats the
    // values without retyping, and the lower-case x is sent unchanged.
    expect(server.bodies('real_name_authentication').at(-1)).toEqual({
      real_name: '张三',
      card_no: '11010519491231002x',
    })
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['实名认证成功'])
    // One call with no arguments is how this form goes back.
    expect(go.mock.calls).toEqual([[]])
  })
})
