/*
 * Reads the enabled banners of one scene, ordered by `sort` with the id settling ties; `$castTo`
 * changes only the type, so `position` isn't checked at run time.
 */
import type { Database } from './database.ts'

export interface BannerRow {
  id: number
  position: 'big' | 'small'
  title: string
  image: string
  link: string
}

export function bannerQueries(db: Database) {
  return {
    byScene: (scene: string): Promise<BannerRow[]> =>
      db.q
        .selectFrom('banners')
        .select(['id', 'position', 'title', 'image', 'link'])
        .where('scene', '=', scene)
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .$castTo<BannerRow>()
        .execute(),
  }
}
