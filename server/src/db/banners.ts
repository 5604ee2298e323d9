import type { DB } from './index.ts'

export interface BannerRow {
  id: number
  position: 'big' | 'small'
  title: string
  image: string
  link: string
}

export function bannerQueries(db: DB) {
  const byScene = db.prepare<[string], BannerRow>(
    `SELECT id, position, title, image, link FROM banners
     WHERE scene = ? AND enabled = 1 ORDER BY sort, id`,
  )
  return {
    byScene: (scene: string): BannerRow[] => byScene.all(scene),
  }
}
