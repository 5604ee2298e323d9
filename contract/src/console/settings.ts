import { Type, type Static } from '@sinclair/typebox'
import { FreightRule, Store } from '../user.ts'
import { Count, Id, Nullable } from '../wire.ts'
import { Flag } from './catalogue.ts'

/** A delivery fee rule as the back office saves it: the rules are saved as a list, in the order they are tried. */
export const FreightRuleEdit = Type.Omit(FreightRule, ['id'])
export type FreightRuleEdit = Static<typeof FreightRuleEdit>

/** The shop's time zone. */
export const TimeZoneSetting = Type.Object({
  /** the zone in force */
  time_zone: Type.String(),
  /** the zone kept by the back office, or null for the environment's */
  stored: Nullable(Type.String()),
  default: Type.String(),
  zones: Type.Array(Type.String()),
})
export type TimeZoneSetting = Static<typeof TimeZoneSetting>

/** The fields of a store the back office saves: the store as the app shows it, its hours ("HH:MM"), place and state. */
export const StoreEdit = Type.Composite([
  Type.Omit(Store, ['id', 'sold_out_goods_ids']),
  Type.Object({ opens_at: Type.String(), closes_at: Type.String(), sort: Count, enabled: Flag }),
])
export type StoreEdit = Static<typeof StoreEdit>

/** A store of the back office's list: every store, open or not. */
export const StoreRow = Type.Composite([Type.Object({ id: Id }), StoreEdit])
export type StoreRow = Static<typeof StoreRow>
