import type { DiyOptionRow } from '../db/catalogue.ts'
import { designKey } from './design-sets.ts'

/**
 * The key of a design chosen for a goods, or the reason it cannot be had: every id an option of
 * the goods' design, each once, and at most one of a group of select_type "1".
 */
export function checkDesign(text: string, options: DiyOptionRow[]): { key: string } | { refused: string } {
  if (text === '') return { key: '' }
  const ids = text.split(',').map(Number)
  if (new Set(ids).size !== ids.length) return { refused: '设计选项重复' }
  const byId = new Map(options.map((option) => [option.id, option]))
  const singleGroupsUsed = new Set<number>()
  for (const id of ids) {
    const option = byId.get(id)
    if (!option) return { refused: '该商品没有这个设计选项' }
    if (option.select_type !== '1') continue
    if (singleGroupsUsed.has(option.group_id)) return { refused: `“${option.group_name}”只能选择一项` }
    singleGroupsUsed.add(option.group_id)
  }
  return { key: designKey(ids) }
}
