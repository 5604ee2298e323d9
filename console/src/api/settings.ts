import { consoleApi } from './client'

export type RuleType = 'eq' | 'gt' | 'egt' | 'lt' | 'elt'

/** A delivery fee rule by the weight of one item, tried in the order of the list. */
export interface FreightRule {
  type: RuleType
  /** kg */
  weight: number
  /** yuan */
  freight: number
}

export interface TimeZoneSetting {
  /** the zone in force */
  time_zone: string
  /** the zone kept by the back office, or null for the environment's */
  stored: string | null
  default: string
  zones: string[]
}

export interface StoreRow {
  id?: number
  name: string
  address: string
  phone: string
  opens_at: string
  closes_at: string
  sort: number
  enabled: 0 | 1
}

export const settingsApi = {
  freightRules: () => consoleApi.get<(FreightRule & { id: number })[]>('settings/freight-rules'),
  saveFreightRules: (rules: FreightRule[]) => consoleApi.post<(FreightRule & { id: number })[]>('settings/freight-rules', { rules }),
  timeZone: () => consoleApi.get<TimeZoneSetting>('settings/time-zone'),
  saveTimeZone: (zone: string) => consoleApi.post<TimeZoneSetting>('settings/time-zone', { time_zone: zone }),
  stores: () => consoleApi.get<StoreRow[]>('settings/stores'),
  saveStore: (store: StoreRow) => consoleApi.post<{ id: number }>('settings/stores/save', store),
  words: () => consoleApi.get<string[]>('settings/sensitive-words'),
  addWord: (word: string) => consoleApi.post<string[]>('settings/sensitive-words/add', { word }),
  removeWord: (word: string) => consoleApi.post<string[]>('settings/sensitive-words/remove', { word }),
}
