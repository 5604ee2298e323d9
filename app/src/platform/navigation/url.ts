import type { PageOptions } from './types'

export interface PageAddress {
  route: string
  options: PageOptions
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" (an unencoded value): keep the text as it was written
    return text
  }
}

/**
 * `/order-pages/to-pay/to-pay?orderId=12` → route `order-pages/to-pay/to-pay`, options
 * { orderId: '12' }. Values stay text; "+" is not a space here (pages encode with
 * encodeURIComponent, and unencoded JSON values must survive).
 */
export function parsePageUrl(url: string): PageAddress {
  const text = url.trim()
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  const query = mark < 0 ? '' : text.slice(mark + 1)
  const options: PageOptions = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key) options[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), options }
}

/** The route and options written back as a url without the leading slash. */
export function formatPageUrl({ route, options }: PageAddress): string {
  const query = Object.entries(options)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return query ? `${route}?${query}` : route
}
