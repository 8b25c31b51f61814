// Welfare rooms: lists, one room, joining, creating a room and the user's records.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'

/** `type` 1 running, 3 joined, 2 ended. */
export const roomList = (type: EndpointBody<'welfare'>['type'], page: number) => request('welfare', { type, page })

export const roomDetail = (roomId: string) => request('detail_room', { room_id: roomId })

/** `command` is the typed pass phrase, empty for a threshold room. */
export const joinRoom = (roomId: string, command: string) =>
  request('join_room', { room_id: roomId, command }, { loading: true })

export type RoomFormBody = Required<EndpointBody<'add_room'>>

export const createRoom = (body: RoomFormBody) => request('add_room', body)

export const prizeRecords = (page: number) => request('room_open_record', { page }, { loading: true })

export const joinedRooms = (page: number) => request('join_record', { page }, { loading: true })

/** `type` 0 all, 1 under review, 2 running, 3 ended, 4 refused. */
export const myRooms = (type: NonNullable<EndpointBody<'my_room'>['type']>, page: number) =>
  request('my_room', { type, page })
