export type DetailsAction = 'chat' | 'delete' | 'pay'

export interface DetailsButton {
  action: DetailsAction
  text: string
  primary?: true
}

/** The footer of an order's page: the service always; deleting a finished or cancelled order; paying an unpaid one. */
export function detailsButtons(status: number | undefined): DetailsButton[] {
  const buttons: DetailsButton[] = [{ action: 'chat', text: '联系客服' }]
  if (status === 4 || status === -1) buttons.push({ action: 'delete', text: '删除订单' })
  if (status === 0) buttons.push({ action: 'pay', text: '立即支付', primary: true })
  return buttons
}
