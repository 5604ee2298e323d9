import type { CategoryRecord } from '@/shared/records'

/** The category that leads to custom cakes instead of a goods list. */
export const CUSTOM_CATEGORY_NAME = '私人定制'
export const CUSTOM_CAKES_ROUTE = '/custom-pages/custom-type-details/custom-type-details'

/** Where a tap on a category leads. */
export function categoryTarget(category: CategoryRecord): string {
  if (category.name === CUSTOM_CATEGORY_NAME) return CUSTOM_CAKES_ROUTE
  const query = new URLSearchParams({ parentId: String(category.id), typeName: category.name })
  return `/goods-pages/goods-list/goods-list?${query.toString()}`
}

/** A stored category list counts only when it holds categories. */
export function storedCategories(stored: unknown): CategoryRecord[] | null {
  return Array.isArray(stored) && stored.length > 0 ? (stored as CategoryRecord[]) : null
}
