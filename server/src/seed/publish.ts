// The species list of the choosers, with their sizes, and a second demo account that has
// not authenticated, to walk the road to publishing.
import { hashPassword } from '../auth/passwords.ts'
import type { Db } from '../db/schema.ts'
import { insertUsers } from '../db/users.ts'
import { species, type Species } from './catalog.ts'

export const newcomerAccount = { username: '13800138001', nickname: '青禾沐新用户' } as const

const groups = [
  { _id: 'group_tree', name: '乔木' },
  { _id: 'group_flowering', name: '小乔木' },
  { _id: 'group_shrub', name: '灌木' },
  { _id: 'group_cover', name: '地被草坪' },
] as const

function groupOf(kind: Species): (typeof groups)[number]['_id'] {
  if (kind.specs.some((spec) => spec._id === 'spec_trunk')) return 'group_tree'
  if (kind.specs.some((spec) => spec._id === 'spec_base')) return 'group_flowering'
  if (kind.units.includes('平方')) return 'group_cover'
  return 'group_shrub'
}

/** offered for a typed species, which has no definitions of its own */
const commonSpecs = [
  { spec_id: 'spec_height', label: '高度', unit: '公分' },
  { spec_id: 'spec_crown', label: '冠幅', unit: '公分' },
  { spec_id: 'spec_trunk', label: '米径', unit: '公分' },
  { spec_id: 'spec_base', label: '地径', unit: '公分' },
  { spec_id: 'spec_branch', label: '分枝点', unit: '公分' },
]

export async function seedPublish(db: Db, context: { now: number; demoPassword: string; inviteCode: string }): Promise<void> {
  const categories = [
    ...groups.map((group, index) => ({ ...group, first_cate_id: null, sort: index + 1, enable: 1, _add_time: context.now })),
    ...species.map((kind, index) => ({ _id: kind.cate_id, first_cate_id: groupOf(kind), name: kind.cate_name, sort: index + 1, enable: 1, _add_time: context.now })),
  ]
  const specs = [
    ...commonSpecs.map((spec, index) => ({ cate_id: '', ...spec, sort: index + 1 })),
    ...species.flatMap((kind) => kind.specs.map((spec, index) => ({ cate_id: kind.cate_id, spec_id: spec._id, label: spec.name, unit: spec.unit, sort: index + 1 }))),
  ]
  const newcomer = {
    _id: 'newcomer000000000000000',
    username: newcomerAccount.username,
    mobile: newcomerAccount.username,
    password_hash: await hashPassword(context.demoPassword),
    nickname: newcomerAccount.nickname,
    is_real: -1,
    is_shop: -1,
    user_type: 4,
    my_invite_code: context.inviteCode,
    register_date: context.now,
  }
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('categories').values(categories).execute()
    await trx.insertInto('category_specs').values(specs).execute()
    await insertUsers(trx, [newcomer])
    // the demo account is approved, with the application that was approved
    await trx.updateTable('users').set({ auth_name: '青禾沐演示', auth_id_card: '11010519491231002X' }).where('username', '=', '13800138000').execute()
  })
}
