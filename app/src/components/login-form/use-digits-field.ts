import type { Ref } from 'vue'
import { keepDigits } from '@/shared/digits'

/**
 * Input handling of a field that takes digits only: letters typed or pasted never show, and the
 * box is put right at once (a bound value that did not change would leave the letters on screen).
 */
export function useDigitsField(model: Ref<string>, max: () => number) {
  return function onInput(event: Event): void {
    const box = event.target as HTMLInputElement
    const kept = keepDigits(box.value, max())
    if (box.value !== kept) box.value = kept
    model.value = kept
  }
}
