import { ref, shallowRef } from 'vue'
import { ordersApi } from '../../api/orders'
import type { BoardCard, OrderPage } from '../../api/types'
import { askCode, confirmChange, showSuccess } from '../../composables/feedback'
import { session } from '../../composables/session'
import { useSubmitGuard } from '../../composables/use-submit-guard'
import { readCounterInput, shortCodeProblem } from './pickup-input'

export const ASK_FOR_CODE = '请输入或扫描取货码'
export const NO_MATCH = '没有找到匹配的待取货订单，请核对后重试'

/** How the shown order was found: 已取货 hands over that order, whatever is typed since. */
type Found = { by: 'code'; code: string } | { by: 'choice'; id: number }

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The counter: the clerk types (or scans) a code and sees its order, or searches by the phone's
 * last four digits or the customer's name and chooses one of the store's open pickup orders; the
 * order shown is then handed over.
 */
export function usePickupCounter() {
  const typed = ref('')
  const order = shallowRef<OrderPage | null>(null)
  const matches = shallowRef<BoardCard[] | null>(null)
  const refusal = ref('')
  const done = shallowRef<OrderPage | null>(null)
  const lookup = useSubmitGuard()
  const finish = useSubmitGuard()
  let found: Found | undefined

  function clear(): void {
    refusal.value = ''
    done.value = null
    order.value = null
    matches.value = null
  }

  async function show(load: () => Promise<OrderPage>, how: Found): Promise<void> {
    order.value = await load()
    found = how
  }

  function find(): void {
    const input = readCounterInput(typed.value)
    if (input.kind === 'empty') {
      refusal.value = ASK_FOR_CODE
      return
    }
    void lookup.guarded(async () => {
      clear()
      try {
        if (input.kind === 'code')
          await show(async () => (await ordersApi.pickupLookup(input.code)).data, { by: 'code', code: input.code })
        else {
          const { list } = (await ordersApi.pickupMatches(input.keyword)).data
          if (list.length === 0) refusal.value = NO_MATCH
          else matches.value = list
        }
      } catch (error) {
        refusal.value = message(error)
      }
    })
  }

  function choose(card: BoardCard): void {
    void lookup.guarded(async () => {
      refusal.value = ''
      try {
        await show(async () => (await ordersApi.order(card.id)).data, { by: 'choice', id: card.id })
      } catch (error) {
        refusal.value = message(error)
      }
    })
  }

  /** Back from the shown order to the matches it was chosen from, or to an empty counter. */
  function putBack(): void {
    order.value = null
    found = undefined
  }

  /**
   * How the shown order is handed over once the clerk is sure, or undefined when they backed out. An
   * order chosen by phone or name is handed over by a store's clerk only against the customer's
   * six digits; the admin confirms alone.
   */
  async function askToHandOver(shown: OrderPage, how: Found) {
    const sure = `确认顾客已取走订单 ${shown.no} 的全部商品吗？`
    if (how.by === 'choice' && session.staff.value?.role !== 'admin') {
      const ask = `请顾客报出订单 ${shown.no} 的 6 位取货码（在顾客的订单详情里）。`
      const code = await askCode('核对取货码', ask, '已取货', shortCodeProblem)
      return code === undefined ? undefined : () => ordersApi.pickupFinishChosen(how.id, code)
    }
    if (!(await confirmChange('确认取货', sure, '已取货'))) return undefined
    return how.by === 'code' ? () => ordersApi.pickupFinish(how.code) : () => ordersApi.pickupFinishChosen(how.id)
  }

  async function handOver(): Promise<void> {
    const shown = order.value
    const how = found
    if (!shown || !how) return
    const send = await askToHandOver(shown, how)
    if (!send) return
    await finish.guarded(async () => {
      refusal.value = ''
      try {
        const { data, msg } = await send()
        clear()
        done.value = data
        typed.value = ''
        showSuccess(msg)
      } catch (error) {
        refusal.value = message(error)
      }
    })
  }

  return { typed, order, matches, refusal, done, lookup, finish, find, choose, putBack, handOver }
}
