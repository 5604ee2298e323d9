import { computed, ref } from 'vue'
import { readUserInfo, updateUserInfo } from '@/composables/page-functions'
import type { UserInfo } from '@/shared/records'

/** The points balance of the user record; 0 without one or when it is no number. */
export function balanceOf(user: { integral?: unknown } | '' | null | undefined): number {
  const value = user ? Number(user.integral) : 0
  return Number.isFinite(value) ? value : 0
}

/**
 * The customer's record and the points balance in it. The balance is always the shop's: after
 * anything that spends points the record is asked for again, never worked out on the phone.
 */
export function usePointsBalance() {
  const userData = ref<UserInfo | ''>('')
  const balance = computed(() => balanceOf(userData.value))

  /** The record as stored. */
  function readUser(): void {
    userData.value = readUserInfo()
  }

  /** The record from the shop (a customer not logged in goes to the login entry), then as stored. */
  async function refreshUser(): Promise<void> {
    await updateUserInfo()
    readUser()
  }

  return { userData, balance, readUser, refreshUser }
}
