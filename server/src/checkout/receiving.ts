import { ApiError, Code } from '../api/envelope.ts'
import { badParamMessage } from '../api/labels.ts'
import type { SentReceiving } from './order-content.ts'
import { pickupDateRefusal } from './pickup-dates.ts'
import type { PricedLine } from './priced-line.ts'

/** 1 store pickup, 2 delivery. */
export type PickUpWay = 1 | 2

export interface Receiving {
  way: PickUpWay
  /** the date text as the app wrote it */
  date: string
  note: string
}

export const MAX_NOTE_LENGTH = 200

/** The way as sent: the app's number, or its text. */
function wayOf(value: unknown): PickUpWay | 0 | undefined {
  const way = typeof value === 'string' && /^[0-9]$/.test(value) ? Number(value) : value
  return way === 0 || way === 1 || way === 2 ? way : undefined
}

/** How a line is received, checked against the line's goods and the shop's calendar; refused with the goods' name. */
export function receivingOf(sent: SentReceiving, line: PricedLine, now: number, timeZone: string): Receiving {
  const refuse = (message: string) => new ApiError(Code.BAD_PARAMS, `${line.goods.name}：${message}`)
  const way = wayOf(sent.way)
  if (way === 0) throw refuse('请选择取货方式')
  if (way === undefined) throw refuse(badParamMessage('pick_up_type'))
  if (typeof sent.date !== 'string') throw refuse(badParamMessage('pick_up_time'))
  const dateRefused = pickupDateRefusal(sent.date, line.goods.production_days, now, timeZone)
  if (dateRefused) throw refuse(dateRefused)
  if (typeof sent.note !== 'string') throw refuse(badParamMessage('note'))
  if ([...sent.note].length > MAX_NOTE_LENGTH) throw refuse(`备注最多${MAX_NOTE_LENGTH}字`)
  return { way, date: sent.date, note: sent.note }
}
