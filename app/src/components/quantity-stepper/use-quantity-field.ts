import { computed, type Ref } from 'vue'
import { useDigitsField } from '@/components/login-form/use-digits-field'

/** A quantity as the customer left it: a whole number, or nothing while the field is emptied. */
export type Quantity = number | ''

const QUANTITY_DIGITS = 5

/** The input handler of a quantity field: digits only, and what is typed counts by its value. */
export function useQuantityField(quantity: Ref<Quantity>) {
  const text = computed({
    get: () => String(quantity.value),
    set: (digits: string) => (quantity.value = digits === '' ? '' : Number(digits)),
  })
  return useDigitsField(text, () => QUANTITY_DIGITS)
}
