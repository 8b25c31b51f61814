// 概率公示: one endpoint for every game's pool, open to visitors (the odds come before any purchase).
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { goodsOdds } from '../services/odds'
import { oddsView } from '../views/odds'

export default async function odds(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    'goods_odds',
    {
      auth: false,
      messages: { game: '玩法不正确', goods_id: '商品不存在或已下架', goods_num: '该箱不存在', floor: '关卡不存在' },
    },
    ({ body, ctx }) => oddsView(ctx, goodsOdds(ctx, body)),
  )
}
