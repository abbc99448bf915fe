// The largest file of each kind the CloudService takes. A file over its limit is refused here,
// before a byte is sent, with a message that names the limit.
import { uploadLimits as serverLimits, type UploadSuffix } from '@qhm/contract'

export interface UploadLimits {
  pictureBytes: number
  videoBytes: number
}

const megabyte = 1024 * 1024

/** The server's own limits, so the two sides cannot drift. */
export const uploadLimits: UploadLimits = { pictureBytes: serverLimits.picture, videoBytes: serverLimits.video }

/** "10MB", "1.5MB", "500KB" */
export function sizeText(bytes: number): string {
  if (bytes >= megabyte) return `${Number((bytes / megabyte).toFixed(1))}MB`
  return `${Math.max(1, Math.round(bytes / 1024))}KB`
}

/** The message refusing a file too large for its kind, or null when it may be sent. */
export function oversizeMessage(bytes: number, suffix: UploadSuffix, limits: UploadLimits): string | null {
  const video = suffix === 'mp4'
  const limit = video ? limits.videoBytes : limits.pictureBytes
  return bytes > limit ? `${video ? '视频' : '图片'}不能超过${sizeText(limit)}` : null
}
