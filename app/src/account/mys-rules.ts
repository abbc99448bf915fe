// The My page's function grid and where a tap on an entry leads.

export const identitySheet = 'identity-auth'
export const contactSheet = 'contact-platform'

export interface GridEntry {
  title: string
  page: string
  /** the entry's icon colour, a var(--qhm-...) of the token file */
  colour: string
}

export const normalFunList: readonly GridEntry[] = [
  { title: '我的供应', page: '/pages/user/list/supply-list', colour: 'var(--qhm-green)' },
  { title: '我的求购', page: '/pages/user/list/demand-list', colour: 'var(--qhm-blue)' },
  { title: '修改信息', page: '/pages/user/setting/info?tabs=0', colour: 'var(--qhm-orange)' },
  { title: '加入会长', page: '/pages/user/list/add-president', colour: 'var(--qhm-gold)' },
  { title: '数据推送', page: '/pages/notice/list', colour: 'var(--qhm-coral)' },
  { title: '查看客户', page: '/pages/list/customer-list', colour: 'var(--qhm-violet)' },
  { title: '我的收藏', page: '/pages/user/list/collect-list', colour: 'var(--qhm-teal)' },
  { title: '分享下载', page: '/pages/user/inviter/index', colour: 'var(--qhm-blue-indigo)' },
  { title: '平台介绍', page: '/pages/login/other-agreement?code=PTJS', colour: 'var(--qhm-green-leaf)' },
  { title: '身份认证', page: identitySheet, colour: 'var(--qhm-blue)' },
  { title: '联系平台', page: contactSheet, colour: 'var(--qhm-orange)' },
  { title: '设置', page: '/pages/user/setting/setting', colour: 'var(--qhm-grey-550)' },
]

export const noticeEntryPage = '/pages/notice/list'

export type GridTarget = { kind: 'login'; page: string } | { kind: 'sheet'; sheet: 'identity' | 'contact' } | { kind: 'page'; page: string }

/** Signed out, every entry leads to sign-in; grades 3 and 4 see the president application for customers. */
export function gridTarget(page: string, signedIn: boolean, userType: number | undefined): GridTarget {
  if (!signedIn && page !== '/pages/login/login') return { kind: 'login', page }
  if (page === identitySheet) return { kind: 'sheet', sheet: 'identity' }
  if (page === contactSheet) return { kind: 'sheet', sheet: 'contact' }
  if (page === '/pages/list/customer-list') {
    const type = userType ?? 4
    return { kind: 'page', page: type === 3 || type === 4 ? '/pages/user/list/add-president' : page }
  }
  return { kind: 'page', page }
}
