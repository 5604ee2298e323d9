import type { IncomingHttpHeaders } from 'node:http'

/** Why a connection is refused, as the app may show it. */
export const ConnectRefusals = {
  appId: '应用标识(appId)无效',
  token: '登录已失效，请重新登录',
  user: '用户与登录不符',
} as const

export interface ConnectIdentity {
  /** the application identifier, the login token and every user id the request names */
  appId: string | undefined
  token: string | undefined
  userIds: string[]
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * What a connection request says of who is connecting. The phone's native socket sends the headers
 * `appId`, `userId`, `userToken`; a browser cannot, so its query carries `appId`, `userId` and
 * `userToken` beside the `userid` that every request has. A header wins over the query.
 */
export function connectIdentity(headers: IncomingHttpHeaders, query: URLSearchParams): ConnectIdentity {
  const userIds = [query.get('userid'), header(headers, 'userid'), query.get('userId')].filter(
    (id): id is string => id !== null && id !== undefined,
  )
  return {
    appId: header(headers, 'appid') ?? query.get('appId') ?? undefined,
    token: header(headers, 'usertoken') ?? query.get('userToken') ?? undefined,
    userIds,
  }
}

export interface ConnectingUser {
  id: number
  type: number
}

/**
 * The user the connection is for, or the refusal: the shop's application identifier, a login token
 * the shop accepts, and every user id the request names being that token's user.
 */
export async function checkIdentity(
  identity: ConnectIdentity,
  appId: string,
  userOfToken: (token: string) => Promise<ConnectingUser | undefined>,
): Promise<{ user: ConnectingUser } | { refused: string }> {
  if (identity.appId !== appId) return { refused: ConnectRefusals.appId }
  const user = identity.token ? await userOfToken(identity.token) : undefined
  if (!user) return { refused: ConnectRefusals.token }
  if (identity.userIds.length === 0 || identity.userIds.some((id) => id !== String(user.id))) {
    return { refused: ConnectRefusals.user }
  }
  return { user }
}
