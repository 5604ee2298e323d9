/*
 * Looks customers up page by page or by id, and gives a coupon to one of them; the customer's id
 * goes in the path and the coupon's terms in the body.
 */
import type {
  CouponIssueBody,
  CouponKind,
  CustomerCard,
  CustomerDetails,
  CustomerPage,
  IssuedCoupon,
} from '@velmora/contract/console'
import { consoleApi } from './client'

/** The customers as the service desk looks them up, and the coupons it gives. */

export type { CouponIssueBody, CouponKind, CustomerCard, CustomerDetails, CustomerPage, IssuedCoupon }

export const customersApi = {
  couponKinds: () => consoleApi.get<CouponKind[]>('customers/coupon-kinds'),
  // Without a keyword the parameter is left out of the address altogether.
  search: (query: { keyword?: string; page: number; size: number }) =>
    consoleApi.get<CustomerPage>('customers', { ...query }),
  details: (id: number) => consoleApi.get<CustomerDetails>(`customers/${id}`),
  issueCoupon: (id: number, body: CouponIssueBody) => consoleApi.post<IssuedCoupon>(`customers/${id}/coupons`, body),
}
