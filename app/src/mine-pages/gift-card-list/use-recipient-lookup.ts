import { onUnmounted, ref, shallowRef } from 'vue'
import { recipientOf, type Recipient } from './gift-card-list'

/** How long the number must stay unchanged before it is looked up. */
export const LOOKUP_WAIT = 1000

/**
 * The recipient of a gift, looked up by the phone number typed: each change forgets the user
 * found so far and starts the wait again, so typing a whole number sends one lookup. An answer
 * for a number no longer in the field is dropped, so the user shown is always the number's.
 */
export function useRecipientLookup(lookup: (phone: string) => Promise<{ data: unknown }>) {
  const givingPhone = ref('')
  /** a lookup for the number in the field has answered */
  const checkUserResults = ref(false)
  /** and it found a user */
  const hasUser = ref(false)
  const givingData = shallowRef<Recipient | undefined>(undefined)
  let givingCheckUserTimer: ReturnType<typeof setTimeout> | undefined
  let asked = 0

  function forget(): void {
    clearTimeout(givingCheckUserTimer)
    givingCheckUserTimer = undefined
    asked += 1
    checkUserResults.value = false
    hasUser.value = false
    givingData.value = undefined
  }

  /** Back to an empty field with nothing looked up. */
  function reset(): void {
    forget()
    givingPhone.value = ''
  }

  async function checkUser(phone: string): Promise<void> {
    const mine = ++asked
    let data: unknown
    try {
      data = (await lookup(phone)).data
    } catch {
      // the client has shown the refusal; the result line stays empty
      return
    }
    if (mine !== asked || phone !== givingPhone.value) return
    checkUserResults.value = true
    givingData.value = recipientOf(data)
    hasUser.value = givingData.value !== undefined
  }

  /** A new number in the field. */
  function checkUserInput(phone: string): void {
    if (phone === givingPhone.value) return
    givingPhone.value = phone
    forget()
    // an emptied field has nobody to look for
    if (phone === '') return
    givingCheckUserTimer = setTimeout(() => void checkUser(phone), LOOKUP_WAIT)
  }

  onUnmounted(() => clearTimeout(givingCheckUserTimer))

  return { givingPhone, checkUserResults, hasUser, givingData, checkUserInput, reset }
}
