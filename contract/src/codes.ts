/** `code` of every answer: 0 is success, anything else a failure with a Chinese `msg`. */
export const ResultCode = {
  ok: 0,
  failed: 1,
  invalidRequest: 400,
  notSignedIn: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
} as const

export type ResultCodeValue = (typeof ResultCode)[keyof typeof ResultCode]

export interface ResultBase {
  code: number
  msg?: string
  /** a fresh record of the signed-in user; the client replaces its copy with it */
  userInfo?: import('./records.ts').UserInfo
}

/** The body of every answer of POST /router and POST /upload. */
export interface Envelope<R = Record<string, unknown>> {
  result: ResultBase & Partial<R>
}
