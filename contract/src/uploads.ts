// What POST /upload takes: the server refuses a larger file, and the app checks before sending one.
import type { UploadResult } from './functions.ts'

export type UploadKind = 'picture' | 'video'

const megabyte = 1024 * 1024

/** The most bytes a file of each kind may have. */
export const uploadLimits: Readonly<Record<UploadKind, number>> = { picture: 10 * megabyte, video: 50 * megabyte }

/** The refusal of a file over its kind's limit, naming the limit: "图片不能超过 10 MB". */
export function uploadTooLargeText(kind: UploadKind): string {
  return `${kind === 'video' ? '视频' : '图片'}不能超过 ${uploadLimits[kind] / megabyte} MB`
}

/** The answer of an upload; a picture also tells its shown size in pixels, read from its header. */
export interface UploadAnswer extends UploadResult {
  width?: number
  height?: number
}
