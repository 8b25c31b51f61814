// Red envelopes, invitations, commission and withdrawals.
import type {
  BrandReceive,
  BrandReceived,
  BrandSender,
  BrandClaimRow,
  BrandEnvelope,
  CommissionPage,
  InvitationOverview,
  PackAdd,
  PackDetail,
  PackJoined,
  PackReceive,
  PackSent,
  RecordList,
  WithdrawalRecord,
} from '../../contract/envelopes'
import { request, uploadImage, type UploadResult } from '@/utils/request'

export const receivePack = (command: string) =>
  request<PackReceive>('packmoney_receive', { command }, { loading: true })

/** Number inputs hand over numbers; the server takes the text as typed. */
export const addPack = (money: string | number, num: string | number) =>
  request<PackAdd>('packmoney_add', { num: String(num), money: String(money) }, { loading: true })

/**
 * One endpoint serves all three types and the rows are typed as a union, so the caller has to tell
 * sent rows from joined ones by the type it asked for. The answer itself may be null.
 */
export const packRecords = (type: 1 | 2 | 3, page: number) =>
  request<RecordList<PackSent | PackJoined> | null>('packmoney_record', { type, page })

export const packDetail = (id: string, page: number) =>
  request<PackDetail | null>('packmoney_detail', { pack_money_id: id, page })

export const brandList = (page: number) => request<RecordList<BrandEnvelope> | null>('redenvelope_red_list', { page })

/**
 * The brand calls also name the envelope pack_money_id, the same field packDetail uses, so only
 * the endpoint tells the two kinds apart.
 */
export const brandDetail = (id: number | string) =>
  request<{ record: BrandClaimRow[] } | null>('redenvelope_detail', { pack_money_id: id }, { loading: true })

export const brandSender = (id: string) =>
  request<BrandSender | null>('redenvelope_share_info_red', { pack_money_id: id })

export const receiveBrand = (id: string) =>
  request<BrandReceive | null>('redenvelope_receive', { pack_money_id: id }, { loading: true })

/**
 * Both values are turned into text as in addPack: the number 5 is sent as "5", and a typed "5.50"
 * keeps its trailing zero.
 */
export const addBrand = (money: string | number, num: string | number) =>
  request<null>('redenvelope_add', { num: String(num), money: String(money) }, { loading: true })

export const brandReceived = (page: number) => request<RecordList<BrandReceived> | null>('redenvelope_record', { page })

export const invitation = (page: number) =>
  request<InvitationOverview | null>('invitation', { page }, { loading: true })

export const commissionPage = (type: 1 | 2, page: number) =>
  request<CommissionPage | null>('invitation_commission', { type, page })

/**
 * Goes through uploadImage because a file is sent, not plain fields. askWithdrawal takes its
 * picture as text in imgurl, so an upload has to finish before that call.
 */
export const uploadPayCode = (file: File | Blob) => uploadImage<UploadResult>(file, true)

export const askWithdrawal = (total_money: string | number, name: string, imgurl: string) =>
  request<null>('settlement_income', { total_money: String(total_money), name, imgurl })

/**
 * The rows sit under `data`, and the whole answer may be null, so check it before reading them.
 */
export const withdrawalRecords = (status: 1 | 2 | 3, page: number) =>
  request<{ data: WithdrawalRecord[] } | null>('withdrawl_record', { status, page }, { loading: true })
