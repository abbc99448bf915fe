import type { AccountResults } from './results/account.ts'
import type { ContentResults } from './results/content.ts'
import type { DeskContentResults } from './results/desk-content.ts'
import type { DeskResults } from './results/desk.ts'
import type { DetailResults } from './results/detail.ts'
import type { FindingResults } from './results/finding.ts'
import type { HomeResults } from './results/home.ts'
import type { MapResults } from './results/map.ts'
import type { MineResults } from './results/mine.ts'
import type { PublishResults } from './results/publish.ts'

/** The success result of every function of the CloudService. */
export interface CloudResults
  extends HomeResults, DetailResults, MapResults, AccountResults, PublishResults, ContentResults, FindingResults, MineResults, DeskResults, DeskContentResults {}
