import type { FreightRule } from '@velmora/contract'
import type { FreightRuleEdit, Saved, StoreEdit, StoreRow, TimeZoneSetting } from '@velmora/contract/console'
import { consoleApi } from './client'

/** The shop's settings: delivery fee rules, time zone, stores, the chat's sensitive words. */

export type { FreightRule, FreightRuleEdit, StoreRow, TimeZoneSetting }

export type RuleType = FreightRule['type']

/** The store form: a store as the shop saves it, with its id once it has one. */
export type StoreForm = StoreEdit & { id?: number }

export const settingsApi = {
  freightRules: () => consoleApi.get<FreightRule[]>('settings/freight-rules'),
  saveFreightRules: (rules: FreightRuleEdit[]) => consoleApi.post<FreightRule[]>('settings/freight-rules', { rules }),
  timeZone: () => consoleApi.get<TimeZoneSetting>('settings/time-zone'),
  saveTimeZone: (zone: string) => consoleApi.post<TimeZoneSetting>('settings/time-zone', { time_zone: zone }),
  stores: () => consoleApi.get<StoreRow[]>('settings/stores'),
  saveStore: (store: StoreForm) => consoleApi.post<Saved>('settings/stores/save', store),
  words: () => consoleApi.get<string[]>('settings/sensitive-words'),
  addWord: (word: string) => consoleApi.post<string[]>('settings/sensitive-words/add', { word }),
  removeWord: (word: string) => consoleApi.post<string[]>('settings/sensitive-words/remove', { word }),
}
