// The My page's function grid and where a tap on an entry leads.
import { routePaths } from '@qhm/contract'

export const identitySheet = 'identity-auth'
export const contactSheet = 'contact-platform'

/** the drawing of an entry (mys-grid-icon) */
export type GridIcon = 'supply' | 'demand' | 'edit' | 'president' | 'notice' | 'customers' | 'favourites' | 'share' | 'about' | 'identity' | 'contact' | 'settings'

export interface GridEntry {
  title: string
  page: string
  icon: GridIcon
  /** the entry's icon colour, a var(--qhm-...) of the token file */
  colour: string
}

export const normalFunList: readonly GridEntry[] = [
  { title: '我的供应', page: routePaths.mySupplyList, icon: 'supply', colour: 'var(--qhm-green)' },
  { title: '我的求购', page: routePaths.myDemandList, icon: 'demand', colour: 'var(--qhm-blue)' },
  { title: '修改信息', page: `${routePaths.editInfo}?tabs=0`, icon: 'edit', colour: 'var(--qhm-orange)' },
  { title: '加入会长', page: routePaths.addPresident, icon: 'president', colour: 'var(--qhm-gold)' },
  { title: '数据推送', page: routePaths.noticeList, icon: 'notice', colour: 'var(--qhm-coral)' },
  { title: '查看客户', page: routePaths.customerList, icon: 'customers', colour: 'var(--qhm-violet)' },
  { title: '我的收藏', page: routePaths.collectList, icon: 'favourites', colour: 'var(--qhm-teal)' },
  { title: '分享下载', page: routePaths.invite, icon: 'share', colour: 'var(--qhm-blue-indigo)' },
  { title: '平台介绍', page: `${routePaths.otherAgreement}?code=PTJS`, icon: 'about', colour: 'var(--qhm-green-leaf)' },
  { title: '身份认证', page: identitySheet, icon: 'identity', colour: 'var(--qhm-blue)' },
  { title: '联系平台', page: contactSheet, icon: 'contact', colour: 'var(--qhm-orange)' },
  { title: '设置', page: routePaths.setting, icon: 'settings', colour: 'var(--qhm-grey-550)' },
]

export type GridSheet = 'identity' | 'contact'

/** `login`: sign in, then open the page; `loginThenSheet`: sign in, then show the sheet here. */
export type GridTarget =
  | { kind: 'login'; page: string }
  | { kind: 'loginThenSheet'; sheet: GridSheet }
  | { kind: 'sheet'; sheet: GridSheet }
  | { kind: 'page'; page: string }

const sheets: Record<string, GridSheet> = { [identitySheet]: 'identity', [contactSheet]: 'contact' }

/**
 * Signed out, every entry leads to sign-in first: a page entry is opened after it, a sheet entry
 * (no page) shows again on this page. Grades 3 and 4 see the president application for customers.
 */
export function gridTarget(page: string, signedIn: boolean, userType: number | undefined): GridTarget {
  const sheet = sheets[page]
  if (!signedIn && page !== routePaths.login) return sheet ? { kind: 'loginThenSheet', sheet } : { kind: 'login', page }
  if (sheet) return { kind: 'sheet', sheet }
  if (page === routePaths.customerList) {
    const type = userType ?? 4
    return { kind: 'page', page: type === 3 || type === 4 ? routePaths.addPresident : page }
  }
  return { kind: 'page', page }
}
