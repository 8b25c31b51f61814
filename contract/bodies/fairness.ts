// Bodies of the verifiable-draw endpoints.
import { body, id, int, optional, page, str } from '../schema'
import { MAX_BOX } from './ichiban'

/** A client seed: 1-32 of A-Z a-z 0-9 _ - (so the ":" between the message's parts never appears in one). */
export const CLIENT_SEED_PATTERN = '^[A-Za-z0-9_-]{1,32}$'

export const fairnessBodies = {
  fair_client_seed: body({ client_seed: str(32, { minLength: 1, pattern: CLIENT_SEED_PATTERN }) }),
  fair_picks: body({ page: optional(page()) }),
  fair_box: body({ goods_id: id(), goods_num: int(1, MAX_BOX) }),
  fair_room: body({ id: id() }),
}
