// Welfare rooms: the lists, a room's detail, joining, creating a room from the cabinet and the user's records;
// plus the draw scheduler and, in the sandbox, shortcuts for the reviewer and the draw.
import type { FastifyInstance } from 'fastify'
import { ApiError, NOT_LOGGED_IN } from '../errors'
import { endpoint } from '../http/endpoint'
import {
  createRoom,
  drawNow,
  joinedRooms,
  joinRoom,
  myRooms,
  reviewNow,
  reviewSeconds,
  roomList,
  roomShown,
  startWelfareTimers,
  winsPage,
} from '../services/welfare'
import { prizeRecordPage, roomDetail, roomPage } from '../views/welfare'
import { refuse, testerAction } from './sandboxReply'

/**
 * Shared by the four paged endpoints below, so a bad page number reads the same in each.
 */
const PAGE_MSG = { page: '页码不正确' }
const ROOM_MSG = { room_id: '房间不存在' }

/**
 * Registers the endpoints, starts the timers and, when payMode is 'sandbox', adds two tester
 * routes. payMode is read once, during registration, so changing it on a running server neither
 * adds nor removes those routes.
 */
export default async function welfare(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    'welfare',
    {
      auth: 'optional',
      messages: { type: '房间类型不正确', ...PAGE_MSG },
    },
    ({ body, user, ctx }) => {
      // "已参与" is the user's own list.
      if (body.type === 3 && !user) throw new ApiError(-1, NOT_LOGGED_IN)
      // A guest reaches this line only with a type other than 3, and is then passed on as a null
      // user id.
      const p = roomList(ctx, body.type, user?.id ?? null, body.page)
      return roomPage(ctx, p.window, p.rooms, p.total)
    },
  )

  endpoint(app, 'detail_room', { auth: 'optional', messages: ROOM_MSG }, ({ body, user, ctx }) => {
    // roomShown runs first with the viewer's id, or null for a guest; if it throws, no detail is
    // built.
    return roomDetail(ctx, roomShown(ctx, body.room_id, user?.id ?? null))
  })

  endpoint(
    app,
    'join_room',
    {
      auth: true,
      messages: { ...ROOM_MSG, command: '口令错误' },
    },
    ({ body, user, ctx }) => {
      joinRoom(ctx, user.id, body.room_id, body.command ?? '')
      return null
    },
  )

  endpoint(
    app,
    'add_room',
    {
      auth: true,
      messages: {
        title: { long: '房间名称最多15个字', bad: '房间名称格式不正确' },
        description: { long: '活动介绍最多50个字', bad: '活动介绍格式不正确' },
        command: { long: '口令最多20个字', bad: '口令格式不正确' },
        open_time: '开奖时间格式不正确',
        goods_info: '赏品数据格式错误',
      },
    },
    ({ body, user, ctx }) => {
      // A field left out of the body is passed as '', so createRoom gets no undefined or null from
      // here.
      const room = createRoom(ctx, user.id, {
        title: body.title ?? '',
        description: body.description ?? '',
        command: body.command ?? '',
        open_time: body.open_time ?? '',
        goods_info: body.goods_info ?? '',
      })
      return { id: room.id, status: room.status }
    },
  )

  endpoint(app, 'room_open_record', { auth: true, messages: PAGE_MSG }, ({ body, user, ctx }) => {
    // The user id comes from the login and not from the body, so a caller can't ask for someone
    // else's records.
    const p = winsPage(ctx, user.id, body.page)
    return prizeRecordPage(ctx, p.window, p.rows, p.total)
  })

  endpoint(app, 'join_record', { auth: true, messages: PAGE_MSG }, ({ body, user, ctx }) => {
    const p = joinedRooms(ctx, user.id, body.page)
    return roomPage(ctx, p.window, p.rooms, p.total)
  })

  endpoint(
    app,
    'my_room',
    {
      auth: true,
      messages: { type: '房间状态不正确', ...PAGE_MSG },
    },
    ({ body, user, ctx }) => {
      // With no type in the body, the list is asked for with type 0.
      const p = myRooms(ctx, user.id, body.type ?? 0, body.page)
      return roomPage(ctx, p.window, p.rooms, p.total)
    },
  )

  // app.amber must already be set when this plugin registers, because the timers start from it
  // straight away. The sandbox routes below keep using this same ctx.
  const ctx = app.amber
  // The simulated reviewer stands in for the operator's review, where no real money moves.
  const stop = startWelfareTimers(ctx, ctx.settings.payMode === 'sandbox' ? reviewSeconds(ctx.settings) : 0)
  app.addHook('onClose', async () => stop())

  // Lets a tester decide a review or draw a room without waiting.
  if (ctx.settings.payMode === 'sandbox') {
    // Accepts only a positive safe integer that is already a number: 12 stays 12, while "12", 0,
    // -3 and 1.5 all give null, which the routes answer with 400.
    const roomIdOf = (raw: unknown) => (typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0 ? raw : null)
    app.post<{ Body: { room_id?: unknown; verdict?: unknown } | null }>(
      '/sandbox/welfare/review',
      async (req, reply) => {
        // A missing or non-object body becomes {}, so reading room_id gives undefined and ends in
        // the 400 reply instead of throwing on null.
        const b = req.body && typeof req.body === 'object' ? req.body : {}
        const roomId = roomIdOf(b.room_id)
        if (roomId === null || (b.verdict !== 'approve' && b.verdict !== 'refuse'))
          return refuse(reply, 400, '参数不正确')
        // Copied to a const because TypeScript drops the narrowing of b.verdict inside the
        // callback below.
        const verdict = b.verdict
        return testerAction(reply, 409, () => {
          const room = reviewNow(ctx, roomId, verdict)
          return { id: room.id, status: room.status }
        })
      },
    )
    app.post<{ Body: { room_id?: unknown } | null }>('/sandbox/welfare/draw', async (req, reply) => {
      const roomId = roomIdOf(req.body && typeof req.body === 'object' ? req.body.room_id : undefined)
      if (roomId === null) return refuse(reply, 400, '参数不正确')
      return testerAction(reply, 409, () => {
        const out = drawNow(ctx, roomId)
        // pieces is the number of entries in awards, so a draw that awards nothing reports 0.
        return { id: out.roomId, pieces: out.awards.size }
      })
    })
  }
}
