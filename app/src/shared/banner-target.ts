import { isPageRoute } from './page-routes'

/**
 * Where a banner link may lead: only a page of the app, written as a route with an optional
 * query. Anything else the server sends (web addresses, unknown pages) leads nowhere.
 */
export function bannerTarget(link: string | undefined | null): string | null {
  if (!link) return null
  const text = String(link).trim()
  const path = (text.startsWith('/') ? text.slice(1) : text).split('?')[0]
  return isPageRoute(path) ? `/${text.startsWith('/') ? text.slice(1) : text}` : null
}
