import { ref } from 'vue'
import { $api } from '@/api'
import { useSubmitGuard } from '@/composables/use-submit-guard'
import type { RewardInfo } from './sign-in-index'
import type { SignedToday } from './use-signed-today'

/**
 * Signing in for today, one sign-in at a time; a refused one can be tried again. A sign-in that
 * wins a prize opens the prize popup with it.
 */
export function usePunchIn(userId: () => number | undefined, today: SignedToday) {
  const prizeShow = ref(false)
  const reward = ref<RewardInfo>({})
  const { guarded, pending } = useSubmitGuard()

  const punchIn = guarded(async () => {
    if (today.overdue.value) return
    let result
    try {
      result = await $api.punch.punchIn({ user_id: userId() })
    } catch {
      // refused or no network: the client has said why, and the button can be tapped again
      return
    }
    today.signed()
    const won = result.data?.reward_info
    if (won?.name) {
      reward.value = won
      prizeShow.value = true
    }
  })

  return { punchIn, pending, prizeShow, reward }
}
