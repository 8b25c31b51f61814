// Body of the odds endpoint: which game's pool, and where in it (the box, the floor).
import { body, id, int, oneOfText, optional, orBlank } from '../schema'
import { MAX_BOX } from './ichiban'
import { TOP_FLOOR } from './tower'

/** The games as their screens name them. */
export const ODDS_GAMES = ['ichiban', 'infinite', 'pairup', 'tower'] as const

export const oddsBodies = {
  goods_odds: body({
    game: oneOfText(ODDS_GAMES),
    goods_id: id(),
    // the box screen sends null before it knows its box; the server then reads the box a visitor lands on
    goods_num: optional(orBlank(int(0, MAX_BOX))),
    floor: optional(int(1, TOP_FLOOR)),
  }),
}
