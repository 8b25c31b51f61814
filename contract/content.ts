// Content and version answers. `danye` answers the page's HTML as `data` (a string).

/** `danye` */
export type ContentHtml = string

/** `app_ver` */
export interface AppVersion {
  url: string
  ios_url: string
  content: string
  is_update: 0 | 1
  version_anzhuo: number
  version_ios: number
  sha256: string
}

/** `app_ver_wgt` */
export type ResourceVersion = Omit<AppVersion, 'ios_url'>

/** `picture` (multipart upload) */
export interface UploadedPicture {
  /** Stored path, "/uploads/<name>.png". */
  imgurl: string
  /** Full URL of it. */
  path: string
}
