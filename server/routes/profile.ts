// Profile endpoints: nickname and avatar, and the real-name check.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { saveProfile, verifyIdentity } from '../services/profile'

export default async function profile(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    'update_userinfo',
    {
      auth: true,
      messages: {
        nickname: { missing: '请输入昵称', long: '昵称最多20个字', bad: '昵称格式不正确' },
        headimg: '头像只能使用上传的图片',
      },
    },
    ({ body, user, ctx }) => {
      saveProfile(ctx, user.id, body.nickname, body.headimg ?? '')
      return null
    },
  )

  endpoint(
    app,
    'real_name_authentication',
    {
      auth: true,
      // The messages never repeat what was sent: an ID number must not end up in a log or a toast history.
      messages: { real_name: '请输入正确的姓名（2至30个汉字）', card_no: '身份证号应为18位' },
    },
    ({ body, user, ctx }) => {
      verifyIdentity(ctx, user.id, body.real_name, body.card_no)
      return null
    },
  )
}
