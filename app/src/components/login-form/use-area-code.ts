import { ref } from 'vue'

/** The country calling code of the phone forms: a one-entry picker, "86". */
export function useAreaCode() {
  const areaCode = ref('86')
  const columns = ref([{ text: '86', value: '86' }])
  const areaCodeShow = ref(false)
  return { areaCode, columns, areaCodeShow }
}
