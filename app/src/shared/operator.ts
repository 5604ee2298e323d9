/** The company that runs the shop, as its legal texts name it. */
export interface Operator {
  name: string
  email: string
  phone: string
}

const settings = import.meta.env

/** Set per build with VITE_OPERATOR_NAME, VITE_OPERATOR_EMAIL and VITE_OPERATOR_PHONE. */
export const operator: Readonly<Operator> = Object.freeze({
  name: settings.VITE_OPERATOR_NAME?.trim() || '维尔莫拉（上海）食品科技有限公司',
  email: settings.VITE_OPERATOR_EMAIL?.trim() || 'service@velmora.cn',
  phone: settings.VITE_OPERATOR_PHONE?.trim() || '400-820-1314',
})
