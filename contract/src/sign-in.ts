import { Codes, Count, Id, Paged, TimeText, Type, type Static } from './wire.ts'

/** A month of the daily sign-in (`punch-in/info`): the streak, today's prize and 1/0 per day up to the shop's today. */
export const SignInMonth = Type.Object({
  continuity_day: Count,
  reward_name: Type.String(),
  detail_info: Type.Array(Codes([0, 1] as const)),
})
export type SignInMonth = Static<typeof SignInMonth>

/** A prize a sign-in won; `type` 2 a coupon. */
export const SignInPrize = Type.Object({ name: Type.String(), type: Count })
export type SignInPrize = Static<typeof SignInPrize>

/** Today's sign-in (`punch-in/handle-info`): the streak it makes, and its prize when it won one. */
export const SignInResult = Type.Object({ continuity_day: Count, reward_info: Type.Optional(SignInPrize) })
export type SignInResult = Static<typeof SignInResult>

/** A sign-in of the log: its points and time, and the prize when it won one. */
export const SignInLogEntry = Type.Object({
  id: Id,
  integral_info: Type.Object({ add_time: TimeText, value: Count }),
  reward_info: Type.Optional(Type.Object({ name: Type.String() })),
})
export type SignInLogEntry = Static<typeof SignInLogEntry>

/** A page of the sign-in log (`punch-in/list`). */
export const SignInLogPage = Paged('list', SignInLogEntry)
export type SignInLogPage = Static<typeof SignInLogPage>
