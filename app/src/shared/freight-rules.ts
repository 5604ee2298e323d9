import { storage } from '@/platform/storage'
import type { ConfigSetting, FreightRule } from './records'
import { StorageKey } from './storage-keys'

/** The shop's delivery fees by weight, from the configuration stored at launch and at every login; none without it. */
export function storedFreightRules(): FreightRule[] {
  const config = storage.get<ConfigSetting>(StorageKey.configSetting)
  return (config && config.freight_rule_list) || []
}
