// Red envelopes, invitations, commission and withdrawals.
import type {
  BrandDetail,
  BrandEnvelope,
  BrandReceive,
  BrandReceived,
  BrandSender,
  CommissionPage,
  InvitationOverview,
  PackDetail,
  PackJoined,
  PackSent,
} from '../../contract/envelopes'
import type { EndpointBody } from '../../contract/endpoints'
import { request, uploadImage, type UploadResult } from '@/utils/request'
import { listOf } from './lenient'

/**
 * Taken from the contract's request body, so `brandDetail` follows when the contract changes its
 * id type.
 */
type EnvelopeId = EndpointBody<'redenvelope_detail'>['pack_money_id']

export const receivePack = (command: string) => request('packmoney_receive', { command }, { loading: true })

/** Number inputs hand over numbers; the server takes the text as typed. */
export const addPack = (money: string | number, num: string | number) =>
  request('packmoney_add', { num: String(num), money: String(money) }, { loading: true })

/** A page of the user's password envelopes: `type` 1 running, 2 ended (both sent), 3 joined. */
export const packRecords = async (type: 1 | 2 | 3, page: number): Promise<(PackSent | PackJoined)[]> =>
  listOf((await request('packmoney_record', { type, page }))?.record?.list)

/**
 * Unlike `packRecords`, this hands the answer on as it came: the caller has to handle null, and
 * lists inside it are not defaulted to empty.
 */
export const packDetail = (id: string, page: number): Promise<PackDetail | null> =>
  request('packmoney_detail', { pack_money_id: id, page })

/** A page of the brand envelopes on offer. */
export const brandList = async (page: number): Promise<BrandEnvelope[]> =>
  listOf((await request('redenvelope_red_list', { page }))?.record?.list)

export const brandDetail = (id: EnvelopeId): Promise<BrandDetail | null> =>
  request('redenvelope_detail', { pack_money_id: id }, { loading: true })

/**
 * Sent without the loading option, unlike `brandDetail` and `receiveBrand`.
 */
export const brandSender = (id: string): Promise<BrandSender | null> =>
  request('redenvelope_share_info_red', { pack_money_id: id })

export const receiveBrand = (id: string): Promise<BrandReceive | null> =>
  request('redenvelope_receive', { pack_money_id: id }, { loading: true })

/**
 * Takes typed text or numbers as `addPack` does: 20 is sent as "20", and an empty input stays "".
 */
export const addBrand = (money: string | number, num: string | number) =>
  request('redenvelope_add', { num: String(num), money: String(money) }, { loading: true })

/** A page of the brand envelopes the user received. */
export const brandReceived = async (page: number): Promise<BrandReceived[]> =>
  listOf((await request('redenvelope_record', { page }))?.record?.list)

/**
 * Only the list inside is paged by `page`; the whole overview comes back unread, possibly null.
 */
export const invitation = (page: number): Promise<InvitationOverview | null> =>
  request('invitation', { page }, { loading: true })

export const commissionPage = (type: 1 | 2, page: number): Promise<CommissionPage | null> =>
  request('invitation_commission', { type, page })

/**
 * `askWithdrawal` takes its image as a string, so a picked file has to be uploaded here before the
 * withdrawal is asked for.
 */
export const uploadPayCode = (file: File | Blob) => uploadImage<UploadResult>(file, true)

/**
 * The amount goes out as text without a range check here. A number loses trailing zeros on the
 * way, 10.50 becoming "10.5", while typed text is kept as it is.
 */
export const askWithdrawal = (total_money: string | number, name: string, imgurl: string) =>
  request('settlement_income', { total_money: String(total_money), name, imgurl })

/**
 * A null answer or one without `data` gives [], which a caller cannot tell from a page with no
 * records; a rejected request still rejects.
 */
export const withdrawalRecords = async (status: 1 | 2 | 3, page: number) =>
  listOf((await request('withdrawl_record', { status, page }, { loading: true }))?.data)
