// The player's spending caps on draws.
import { request } from '@/utils/request'

export const spendLimits = () => request('spend_limit')

/** Each cap in yuan, "" for none. */
export const setSpendLimits = (day: string, month: string) =>
  request('spend_limit_set', { day, month }, { loading: true })
