// Verifiable draws: the player's seed pair and picks, a box's and a welfare room's commitment with their picks.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import {
  boxCommitment,
  changeClientSeed,
  CLIENT_SEED_MSG,
  NO_ROOM_SEED,
  picksPage,
  roomCommitment,
  seedsOf,
} from '../services/fairness'
import { fairBox, fairPick, fairRoom, fairSeeds } from '../views/fairness'

/**
 * Registers the endpoints through which draws are verified, each a thin chain from the service
 * call to a view that shapes the answer. Those about a player's own seeds and picks need a login
 * and take the user id from the session, never from the body; box and room commitments are open to
 * everyone.
 */
export default async function fairness(app: FastifyInstance): Promise<void> {
  endpoint(app, 'fair_seeds', { auth: true }, ({ user, ctx }) => fairSeeds(seedsOf(ctx, user.id)))

  endpoint(app, 'fair_client_seed', { auth: true, messages: { client_seed: CLIENT_SEED_MSG } }, ({ body, user, ctx }) =>
    fairSeeds(changeClientSeed(ctx, user.id, body.client_seed)),
  )

  // Passing undefined instead of a seed keeps the current client seed and replaces only the server
  // seed.
  endpoint(app, 'fair_rotate', { auth: true }, ({ user, ctx }) => fairSeeds(changeClientSeed(ctx, user.id, undefined)))

  endpoint(app, 'fair_picks', { auth: true, messages: { page: '页码不正确' } }, ({ body, user, ctx }) =>
    picksPage(ctx, user.id, body.page).map(fairPick),
  )

  endpoint(
    app,
    'fair_box',
    { auth: false, messages: { goods_id: '商品不存在或已下架', goods_num: '该箱不存在' } },
    ({ body, ctx }) => fairBox(boxCommitment(ctx, body.goods_id, body.goods_num)),
  )

  endpoint(app, 'fair_room', { auth: false, messages: { id: '房间不存在' } }, ({ body, ctx }) =>
    fairRoom(body.id, roomCommitment(ctx, body.id), NO_ROOM_SEED),
  )
}
