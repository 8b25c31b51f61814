// Welfare rooms: lists, one room, joining, creating a room and the user's records.
import type { EndpointBody } from '../../contract/endpoints'
import type { RoomSummary } from '../../contract/welfare'
import { request } from '@/utils/request'
import { listOf } from './lenient'

/** A room page's cards, each with its pictures' list even where an operator left it out. */
const roomsOf = (d: { room?: { list?: RoomSummary[] | null } | null } | null | undefined): RoomSummary[] =>
  listOf(d?.room?.list).map((r) => ({ ...r, goods_info: listOf(r.goods_info) }))

/** `type` 1 running, 3 joined, 2 ended. */
export const roomList = async (type: EndpointBody<'welfare'>['type'], page: number) =>
  roomsOf(await request('welfare', { type, page }))

export const roomDetail = (roomId: string) => request('detail_room', { room_id: roomId })

/** `command` is the typed pass phrase, empty for a threshold room. */
export const joinRoom = (roomId: string, command: string) =>
  request('join_room', { room_id: roomId, command }, { loading: true })

export type RoomFormBody = Required<EndpointBody<'add_room'>>

export const createRoom = (body: RoomFormBody) => request('add_room', body)

export const prizeRecords = (page: number) => request('room_open_record', { page }, { loading: true })

export const joinedRooms = async (page: number) => roomsOf(await request('join_record', { page }, { loading: true }))

/** `type` 0 all, 1 under review, 2 running, 3 ended, 4 refused. */
export const myRooms = async (type: NonNullable<EndpointBody<'my_room'>['type']>, page: number) =>
  roomsOf(await request('my_room', { type, page }))
