import { signParams } from '../app/src/api/client/sign.ts'

// Signs calls the way the app does, for scripts and journeys that talk to the shop server directly.
export const APP_ID = process.env.APP_ID ?? 'VLM5f3a9c2e1b7d0'

let lastTimestamp = 0

export function signedHeaders(params: Record<string, string>, token?: string): Record<string, string> {
  // The shop refuses a signed POST sent twice; two calls built in one millisecond would look like one.
  lastTimestamp = Math.max(Date.now(), lastTimestamp + 1)
  const headers: Record<string, string> = {
    timestamp: String(lastTimestamp),
    sign: signParams(params),
    appid: APP_ID,
    version: '1.1.1',
  }
  if (token) headers.userToken = token
  return headers
}

export async function devToken(base: string, userId: number): Promise<{ token: string; id: number }> {
  const response = await fetch(`${base}/api/dev/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  })
  const body = (await response.json()) as { code: number; data: { token: string; id: number }; message?: string }
  if (body.code !== 0) throw new Error(`dev/token refused: ${body.message}`)
  return body.data
}
