import { reactive, readonly } from 'vue'
import type { SystemInfo } from '@/platform/system'

/** Layout metrics of the header, computed once at start-up; the page frame reads them. */
export interface CustomData {
  customStatusBarHeight: number
  customNavbarHeight: number
  customStatusNavHeight: number
  customMenuButtonRealTop: number
  customMenuButtonRealBottom: number
  customMenuButtonTop: number
  wxMenuButtonWidth: number
  isArea: boolean
  isIos: boolean
}

const NAVBAR_HEIGHT = 44

export function computeCustomData(info: SystemInfo): CustomData {
  const statusBar = info.safeAreaTop
  return {
    customStatusBarHeight: statusBar,
    customNavbarHeight: NAVBAR_HEIGHT,
    customStatusNavHeight: statusBar + NAVBAR_HEIGHT,
    customMenuButtonRealTop: 0,
    customMenuButtonRealBottom: 8,
    customMenuButtonTop: 0,
    wxMenuButtonWidth: 0,
    isArea: statusBar > 20,
    isIos: info.os === 'ios',
  }
}

const state = reactive<CustomData>(computeCustomData({ safeAreaTop: 0, os: 'web' }))

/** Fixes the metrics for this run (start-up calls it once). */
export function setCustomData(info: SystemInfo): CustomData {
  Object.assign(state, computeCustomData(info))
  return state
}

export const customData: Readonly<CustomData> = readonly(state)
