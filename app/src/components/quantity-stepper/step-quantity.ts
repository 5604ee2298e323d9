import type { Quantity } from './use-quantity-field'

/** What the stepper's buttons ask for. */
export type QuantityStep = 'minus' | 'add'

/**
 * The quantity after a tap on minus or plus, counting a typed quantity by its numeric value:
 * minus rests at 1 or less (undefined: nothing changes), plus has no upper limit.
 */
export function stepQuantity(current: number | string, way: QuantityStep): number | undefined {
  const count = Number(current) || 0
  if (way === 'add') return count + 1
  return count > 1 ? count - 1 : undefined
}

/** The quantity bought once the customer has finished with the field: an emptied field or a 0 buys one. */
export function settledQuantity(quantity: Quantity): number {
  return quantity || 1
}
