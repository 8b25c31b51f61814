// The profile: nickname and avatar, the real-name check and logout.
import { request, uploadImage, type UploadResult } from '@/utils/request'

export const uploadAvatar = (file: File | Blob) => uploadImage<UploadResult>(file, true)

/**
 * `headimg` is a string, so a new picture goes through `uploadAvatar` first; both fields are sent
 * on every update.
 */
export const updateProfile = (headimg: string, nickname: string) =>
  request('update_userinfo', { headimg, nickname }, { loading: true })

export const verifyIdentity = (realName: string, cardNo: string) =>
  request('real_name_authentication', { real_name: realName, card_no: cardNo }, { loading: true })

/**
 * Only sends the call; this function itself changes nothing in the user store.
 */
export const logOut = () => request('login_out', {}, { loading: true })
