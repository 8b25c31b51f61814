// Welfare rooms: lists, one room, joining, creating a room and the user's records.
import type { CreatedRoom, RoomDetail, RoomPage, RoomPrizePage } from '../../contract/welfare'
import { request } from '@/utils/request'

/** `type` 1 running, 3 joined, 2 ended. */
export const roomList = (type: number, page: number) => request<RoomPage>('welfare', { type, page })

export const roomDetail = (roomId: string) => request<RoomDetail>('detail_room', { room_id: roomId })

/** `command` is the typed pass phrase, empty for a threshold room. */
export const joinRoom = (roomId: string, command: string) =>
  request<null>('join_room', { room_id: roomId, command }, { loading: true })

export interface RoomFormBody {
  title: string
  description: string
  command: string
  open_time: string
  goods_info: string
}

export const createRoom = (body: RoomFormBody) => request<CreatedRoom>('add_room', { ...body })

export const prizeRecords = (page: number) => request<RoomPrizePage>('room_open_record', { page }, { loading: true })

export const joinedRooms = (page: number) => request<RoomPage>('join_record', { page }, { loading: true })

/** `type` 0 all, 1 under review, 2 running, 3 ended, 4 refused. */
export const myRooms = (type: number, page: number) => request<RoomPage>('my_room', { type, page })
