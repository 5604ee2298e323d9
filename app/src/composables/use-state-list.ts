import { usePagedArea } from '@/composables/use-paged-area'

/**
 * A list shown one state at a time, each state one whole reply (wallet coupons and cards), for the
 * paged area: `first()` empties it and drops whatever an older request still brings back, so the
 * list only ever holds items of the state last asked for; `failed` tells "did not arrive" from "none".
 */
export function useStateList<Item>(fetch: () => Promise<Item[]>) {
  return usePagedArea<Item>(async () => ({ list: await fetch(), lastPage: 1 }))
}
