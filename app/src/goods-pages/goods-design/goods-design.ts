import { addDecimals } from '@/shared/decimal'
import type { DesignData } from '@/shared/records'

/** One option of a design group; `selected` is the page's own mark. */
export interface DesignOption {
  id: number | string
  name: string
  image_url: string
  /** a decimal text such as "0.50" */
  price: string | number
  selected?: boolean
  [key: string]: unknown
}

export interface DesignGroup {
  name: string
  /** the text "1": single choice; anything else (the number 1 too): multiple choice */
  select_type: unknown
  children_list: DesignOption[]
  [key: string]: unknown
}

/** The preview pictures by option set: key = the set's ids in ascending order, joined with ",". */
export type DesignPictures = Record<string, { image_url: string }>

/** The `data` of `goods/diy-info`. */
export interface DesignInfo {
  name: string
  description?: string
  diy_image_url: string
  specs_diy_list: DesignGroup[]
  specs_diy_images_list: DesignPictures
  [key: string]: unknown
}

/** Ids compare by value: "12" is 12. */
export function sameId(a: number | string, b: number | string): boolean {
  const left = String(a).trim()
  const right = String(b).trim()
  if (left === right) return true
  return left !== '' && right !== '' && Number(left) === Number(right)
}

/** Marks the options named by `ids` chosen and every other option not chosen. */
export function markChosen(groups: DesignGroup[], ids: ReadonlyArray<number | string> = []): void {
  for (const group of groups) {
    for (const option of group.children_list) option.selected = ids.some((id) => sameId(id, option.id))
  }
}

export function isSingleChoice(group: DesignGroup): boolean {
  return group.select_type === '1'
}

/**
 * A tap on an option flips it. In a single-choice group every other option is let go, so a tap
 * on the chosen option leaves the group with nothing chosen.
 */
export function tapOption(group: DesignGroup, option: DesignOption): void {
  option.selected = !option.selected
  if (!isSingleChoice(group)) return
  for (const other of group.children_list) if (other !== option) other.selected = false
}

/** The chosen options' ids in display order and the sum of their prices. */
export function chosenOptions(groups: DesignGroup[]): { ids: Array<number | string>; price: number } {
  const chosen = groups.flatMap((group) => group.children_list.filter((option) => option.selected))
  return { ids: chosen.map((option) => option.id), price: addDecimals(...chosen.map((option) => option.price)) }
}

/** Sorts ids in place, ascending by numeric value. */
export function sortIds(ids: Array<number | string>): Array<number | string> {
  return ids.sort((a, b) => Number(a) - Number(b))
}

/** The key of an option set in the preview map: 12, 3, 5 → "3,5,12". */
export function designKey(ids: ReadonlyArray<number | string>): string {
  return sortIds([...ids]).join(',')
}

/** The preview of exactly this option set, or the default picture when the map has none. */
export function previewOf(pictures: DesignPictures, ids: ReadonlyArray<number | string>, fallback: string): string {
  const key = designKey(ids)
  return Object.hasOwn(pictures, key) ? (pictures[key]?.image_url ?? fallback) : fallback
}

/** What is stored under `designData`: the design, or the empty value when nothing is chosen. */
export function designRecord(image: string, ids: ReadonlyArray<number | string>, price: number): DesignData | '' {
  return ids.length ? { image, ids: designKey(ids), price } : ''
}
