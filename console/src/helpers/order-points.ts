import { State } from './order-states'

interface PointsFacts {
  status: number
  integral: number
  points_credited: boolean
}

/** The points an order brings its customer: given, to come when it is done, or none once it is cancelled. */
export function orderPointsText(order: PointsFacts): string {
  if (order.points_credited) return `${order.integral}（已发放）`
  if (order.status === State.CANCELLED) return '不发放（订单已取消）'
  return `${order.integral}（完成后发放）`
}
