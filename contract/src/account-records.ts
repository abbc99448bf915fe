// Records of the account area: SMS code kinds, notices and the invitation team.

/** What an SMS code is for; a code is good only for its own kind. */
export const smsKinds = ['login', 'register', 'reset-pwd', 'bind'] as const
export type SmsKind = (typeof smsKinds)[number]

/** One row of the notice list; the detail page loads the content. */
export interface NoticeRow {
  _id: string
  title: string
  /** milliseconds since the epoch */
  _add_time: number
  is_read: boolean
}

/** A user who registered with my invitation code; never a phone number. */
export interface TeamMember {
  _id: string
  nickname: string
  avatar: string
  /** when the binding was made, milliseconds since the epoch */
  _add_time: number
}
