import { ref, type Ref } from 'vue'
import type { ColumnEntry } from '@/components/column-picker/column-picker.vue'
import { pickTimeColumn, PICK_TIME_PROMPT } from './pick-dates'
import { pickGoodsType, type OrderLine, type PickWay } from './submit-order'

/** The way choices as the picker's column: the id is the position. */
const wayColumns: ColumnEntry[] = pickGoodsType.map((way) => ({ label: way.label, id: way.id }))

/** The label of a way choice: "请选择取货方式", "自提" or "物流配送". */
export const wayLabel = (way: PickWay) => pickGoodsType.find((choice) => choice.id === way)?.label ?? ''

/**
 * The two pickers of a goods line: how it is received and on which date. Each opens for one line
 * with that line's choice selected; confirm sets it on the line, cancel leaves it.
 */
export function useLinePickers(lines: Readonly<Ref<OrderLine[]>>) {
  const pickWayShow = ref(false)
  const pickWayIndex = ref<number | null>(null)
  const pickTimeShow = ref(false)
  const pickTimeIndex = ref<number | null>(null)
  const pickTimeList = ref<ColumnEntry[]>([{ label: PICK_TIME_PROMPT, id: 0 }])

  const lineAt = (index: number | null) => (index === null ? undefined : lines.value[index])

  function choosePickWay(index: number): void {
    pickWayIndex.value = index
    pickWayShow.value = true
  }

  function confirmPickWay(entry: ColumnEntry): void {
    const line = lineAt(pickWayIndex.value)
    if (line) line.pickWay = entry.id as PickWay
    pickWayShow.value = false
    pickWayIndex.value = null
  }

  /** The dates offered start after the line's own production time, counted from today. */
  function choosePickTime(index: number): void {
    const line = lines.value[index]
    if (!line) return
    pickTimeList.value = pickTimeColumn(new Date(), Number(line.goods_info?.time_number ?? 0))
    pickTimeIndex.value = index
    pickTimeShow.value = true
  }

  function confirmPickTime(entry: ColumnEntry): void {
    const line = lineAt(pickTimeIndex.value)
    if (line) {
      line.pickTime = entry.id
      line.pickTimelabel = entry.label
    }
    pickTimeShow.value = false
    pickTimeIndex.value = null
  }

  /** What each picker shows selected: the choice of the line it is open for. */
  const selectedWay = () => lineAt(pickWayIndex.value)?.pickWay ?? 0
  const selectedTime = () => lineAt(pickTimeIndex.value)?.pickTime ?? 0

  return {
    wayColumns,
    pickWayShow,
    pickTimeShow,
    pickTimeList,
    choosePickWay,
    confirmPickWay,
    choosePickTime,
    confirmPickTime,
    selectedWay,
    selectedTime,
  }
}
