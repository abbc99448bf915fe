// A president's profile page: the account and, once operators wrote one, its profile.
import type { Db } from './schema.ts'

export function findPresidentProfile(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .leftJoin('president_profiles', 'president_profiles.user_id', 'users._id')
    .select([
      'users._id',
      'users.nickname',
      'users.avatar',
      'president_profiles.user_id as profile_user',
      'president_profiles.cover_image',
      'president_profiles.position',
      'president_profiles.introduction',
      'president_profiles.banner_img',
    ])
    .where('users._id', '=', userId)
    .where('users.cancelled_at', 'is', null)
    .executeTakeFirst()
}
