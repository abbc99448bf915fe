// WeChat and Apple sign-in: each exchanges what the device brought (a WeChat authorisation code,
// an Apple identity token) for the account's stable id at that provider. They exist only where
// their credentials are configured; without them the functions answer "未开通".

export interface OutsideIdentity {
  /** the account's id at the provider (WeChat openid, Apple subject) */
  subject: string
}

export interface OutsideSignIn {
  /** rejects when the provider refuses what was brought */
  exchange(credential: string): Promise<OutsideIdentity>
}

export interface OutsideSignIns {
  weixin?: OutsideSignIn
  apple?: OutsideSignIn
}
