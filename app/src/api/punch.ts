import type { SignInLogPage, SignInMonth, SignInResult } from '@velmora/contract'
import type { CustomerPageParams } from './integral'
import { operation, type Id, type Whole } from './operation'

export default {
  /** a month of the shop's calendar; without `year`, the latest such month up to the shop's today */
  getPunchInDetails: operation<SignInMonth, { user_id: Id; year?: Whole; month: Whole }>('get', 'punch-in/info'),
  getPunchInLog: operation<SignInLogPage, CustomerPageParams>('get', 'punch-in/list'),
  punchIn: operation<SignInResult, { user_id: Id }>('post', 'punch-in/handle-info'),
}
