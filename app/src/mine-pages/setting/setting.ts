import { operator } from '@/shared/operator'

/** The version row's text: name and code with no blank between them, e.g. 版本号:1.1.1(111). */
export function versionText(name: string, code: number | string): string {
  return `版本号:${name}(${code})`
}

export interface FilingFooter {
  /** the operator's ICP filing number */
  number: string
  /** the national ICP filing lookup site */
  lookupUrl: string
  holder: string
}

const settings = import.meta.env

/** Set per build with VITE_ICP_NUMBER and VITE_ICP_LOOKUP_URL; the holder is the operator. */
export const filingFooter: Readonly<FilingFooter> = Object.freeze({
  number: settings.VITE_ICP_NUMBER?.trim() || '沪ICP备2026000000号-1',
  lookupUrl: settings.VITE_ICP_LOOKUP_URL?.trim() || 'https://beian.miit.gov.cn/',
  holder: operator.name,
})

export interface SettingRow {
  text: string
  url?: string
}

export const SETTING_ROWS: readonly SettingRow[] = [
  { text: '帐号与安全', url: '/mine-pages/account-safety/account-safety' },
  { text: '修改密码', url: '/mine-pages/edit-password/edit-password' },
  { text: '用户协议', url: '/other-pages/user-agreement/user-agreement' },
  { text: '隐私声明', url: '/other-pages/privacy-agreement/privacy-agreement' },
]
