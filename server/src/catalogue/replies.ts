import type { Category, DesignGroup, Goods, GoodsPage, GoodsSummary, Label, Spec } from '@velmora/contract'
import type { CategoryRow, DiyOptionRow, GoodsCardRow, GoodsRow, LabelRow, SpecRow } from '../db/catalogue.ts'
import { IMAGE_BASE_PATH } from '../config.ts'
import { pictureUrl } from '../images/index.ts'
import { specsOf } from './line-choice.ts'

/** Fen as the shop writes prices: yuan with two decimals ("168.00"). */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Pictures of rich text are written under the image base; with a public URL they point there. */
export function richTextPictures(html: string, base: string): string {
  if (!base) return html
  return html.replaceAll(`src="${IMAGE_BASE_PATH}`, `src="${base}${IMAGE_BASE_PATH}`)
}

export function categoryReply(row: CategoryRow, base: string): Category {
  return {
    id: row.id,
    name: row.name,
    image_url: pictureUrl(base, row.image),
    check_image_url: pictureUrl(base, row.check_image),
  }
}

export function labelReply(row: LabelRow): Label {
  return { id: row.id, name: row.name }
}

export function specReply(row: Pick<SpecRow, 'id' | 'name' | 'price'>): Spec {
  return { id: row.id, name: row.name, price: yuan(row.price) }
}

export function goodsCardReply(row: GoodsCardRow, base: string): GoodsSummary {
  const specs = JSON.parse(row.specs_json) as Array<Pick<SpecRow, 'id' | 'name' | 'price'>>
  // a card shows what the cake costs at least
  const price = specs.length ? Math.min(...specs.map((spec) => spec.price)) : row.price
  return {
    id: row.id,
    name: row.name,
    image_url: pictureUrl(base, row.image),
    price: yuan(price),
    category_id: row.category_id,
    specs_list: specs.map(specReply),
  }
}

export function goodsPageReply(
  page: { rows: GoodsCardRow[]; total: number },
  number: number,
  current: number,
  base: string,
): GoodsPage {
  return {
    goods_list: page.rows.map((row) => goodsCardReply(row, base)),
    total: page.total,
    current_page: current,
    // an empty list is still one (empty) page
    last_page: Math.max(1, Math.ceil(page.total / number)),
  }
}

/** The design groups of a goods in display order, each with its options. */
export function designGroupsReply(rows: DiyOptionRow[], base: string): DesignGroup[] {
  const groups: DesignGroup[] = []
  for (const row of rows) {
    let group = groups.at(-1)
    if (group?.id !== row.group_id) {
      group = { id: row.group_id, name: row.group_name, select_type: row.select_type, children_list: [] }
      groups.push(group)
    }
    group.children_list.push({
      id: row.id,
      name: row.name,
      image_url: pictureUrl(base, row.image),
      price: yuan(row.price),
    })
  }
  return groups
}

export function goodsInfoReply(
  goods: GoodsRow,
  extra: { pictures: string[]; specs: SpecRow[]; design: DiyOptionRow[] },
  base: string,
): Goods {
  return {
    id: goods.id,
    name: goods.name,
    description: goods.description,
    image_url: pictureUrl(base, goods.image),
    price: yuan(goods.price),
    production_days: goods.production_days,
    carousel_chart_list: extra.pictures.map((path) => pictureUrl(base, path)),
    // a goods without sizes is offered in its default size, at the price the order charges
    specs_list: specsOf(goods, extra.specs).map(specReply),
    specs_diy_list: designGroupsReply(extra.design, base),
    details: richTextPictures(goods.details, base),
  }
}
