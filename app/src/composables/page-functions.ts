import cartApi from '@/api/cart'
import userApi from '@/api/user'
import { clipboard } from '@/platform/clipboard'
import { media } from '@/platform/media'
import { getCurrentPages, navigateBack, reLaunch, switchTab } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar'
import { ui } from '@/platform/ui'
import { clearStorageKeepingConfig } from '@/shared/clear-storage'
import { md5Hex } from '@/shared/md5'
import type { UserInfo, UserToken } from '@/shared/records'
import { StorageKey } from '@/shared/storage-keys'

const LOGIN_ENTRY = '/login-pages/login-welcome/login-welcome'
const HOME = '/pages/index/index'
const CART_TAB = 2

function imageHost(): string {
  const host = import.meta.env.VITE_IMAGE_HOST || `${system.origin()}/`
  return host.endsWith('/') ? host : `${host}/`
}

/** Base URL of the shop's pictures; pages append a relative path. */
export function cosUrl(): string {
  return `${imageHost()}statics/image/dev/1.0.0/`
}

export function readUserToken(): UserToken | '' {
  const record = storage.get<UserToken>(StorageKey.USER_TOKEN)
  return record && typeof record === 'object' ? record : ''
}

export function readUserInfo(): UserInfo | '' {
  const record = storage.get<UserInfo>(StorageKey.USER_INFO)
  return record && typeof record === 'object' ? record : ''
}

/**
 * The login guard. Returns the stored login; without one, null when anonymous use is
 * allowed, otherwise false after relaunching at the login entry page.
 */
export function checkUserLogin(allowAnonymous = false): UserToken | null | false {
  const login = readUserToken()
  if (login) return login
  if (allowAnonymous) return null
  void reLaunch({ url: LOGIN_ENTRY })
  return false
}

/** Keeps the cart tab's badge equal to the number of goods in the server's cart. */
export async function getCartNum(): Promise<number | undefined> {
  const user = readUserInfo()
  if (!user) return undefined
  try {
    const result = await cartApi.cartList({ user_id: user.id })
    const count = result.data.shop_cart_count
    if (count === 0) removeTabBarBadge({ index: CART_TAB })
    else setTabBarBadge({ index: CART_TAB, text: String(count) })
    return count
  } catch {
    return undefined
  }
}

/** Fetches the current user's profile again into USER_INFO. */
export async function updateUserInfo(allowAnonymous = false): Promise<void> {
  const login = checkUserLogin(allowAnonymous)
  if (!login) return
  try {
    const result = await userApi.getUserInfoData({ user_id: login.id })
    storage.set(StorageKey.USER_INFO, result.data)
  } catch {
    // the client has told the user; the stored profile stays as it was
  }
}

/**
 * Leaves the current page; the page returned to may refresh itself through one of its
 * exposed methods, which is called with that page's load options when it had any.
 */
export async function goBack(methodName?: string, delta?: number): Promise<void> {
  const pages = getCurrentPages()
  if (pages.length <= 1) {
    await switchTab({ url: HOME })
    return
  }
  const steps = Math.min(delta ?? 1, pages.length - 1)
  const target = pages[pages.length - 1 - steps]
  const options = target.options
  const hadOptions = Object.keys(options).length > 0
  await navigateBack({ delta: steps })
  const method = methodName ? target.instance?.[methodName] : undefined
  if (typeof method !== 'function') return
  if (hadOptions) method(options)
  else method()
}

export function toCart(): Promise<void> {
  return switchTab({ url: '/pages/cart/cart' })
}

export function seeImg(url: string): void {
  media.previewImage([url], 0)
}

export async function copyText(text: string): Promise<void> {
  try {
    await clipboard.setText(text)
    ui.showToast({ title: '复制成功', icon: 'none' })
  } catch {
    // nothing to say when the clipboard refuses
  }
}

/** How passwords leave the phone: 32 lower-case hex digits of their MD5. */
export function md5SetValue(text: string): string {
  return md5Hex(text)
}

/** Empties the storage but for the server configuration. */
export function clearWxStorage(): void {
  clearStorageKeepingConfig()
}

export const pageFunctions = {
  checkUserLogin,
  getCartNum,
  updateUserInfo,
  goBack,
  toCart,
  seeImg,
  copyText,
  md5SetValue,
  clearWxStorage,
}
