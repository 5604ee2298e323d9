/*
 * Sends a call to the API server and turns its reply into one result shape. Options are merged
 * over defaults, the parameters are converted to text and signed, and a timer brings up the
 * loading indicator if the reply is slow. When the call ends, the timer stops first; then the
 * reply or failure decides the toast, the hiding of the indicator and whether the promise resolves
 * or rejects. A rejected login also clears the stored records except the configuration.
 */
import { http, toWireParams, type HttpMethod, type HttpResponse, type ParamRecord } from '@/platform/http'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { clearStorageKeepingConfig } from '@/shared/clear-storage'
import { currentEntry, env } from './env'
import { signParams } from './sign'
import { StorageKey } from '@/shared/storage-keys'

export interface LoadingOption {
  title: string
  show: boolean
  mask: boolean
}

/**
 * Leave an option out to get its default: a key present with the value undefined still overrides
 * it in the merge.
 */
export interface RequestOptions {
  /** path relative to the API base URL, without a leading "/" */
  url: string
  method?: string
  header?: Record<string, string>
  data?: ParamRecord
  dataType?: 'json'
  loading?: Partial<LoadingOption>
  timeout?: number
}

/** How every call settles (success) or is rejected (a failing envelope). */
export interface ApiResult<T = unknown> {
  isSuccess: boolean
  data: T
  msg: string
  code: number
}

/**
 * Fields stay unknown because the body is whatever the server sent. Success reads `msg`, failure
 * reads `message`.
 */
interface Envelope {
  code?: unknown
  data?: unknown
  msg?: unknown
  message?: unknown
}

const LOADING_PERIOD = 800
/** The indicator appears from the third tick on: 2400 ms after sending. */
const LOADING_FIRST_TICK = 3
const HIDE_DELAY = 1500
const TOKEN_REJECTED = 40101

const defaults = () => ({
  method: 'post',
  header: {} as Record<string, string>,
  data: {} as ParamRecord,
  dataType: 'json' as const,
  loading: { title: '数据加载中', show: true, mask: true } as Partial<LoadingOption>,
  timeout: 10000,
})

type Prepared = ReturnType<typeof defaults> & { url: string; params: Record<string, string> }

function initRequest(options: RequestOptions): Prepared {
  const merged = { ...defaults(), ...options } as ReturnType<typeof defaults> & { url: string }
  const data = merged.data ?? {}
  // The caller's headers are copied first, so the client's own values win over the same names and
  // the caller's record is not changed.
  const header: Record<string, string> = { ...merged.header, timestamp: String(Date.now()) }
  const login = storage.get<{ token?: string }>(StorageKey.USER_TOKEN)
  if (login && typeof login === 'object' && login.token) header.userToken = login.token
  if (merged.method.toLowerCase() === 'post') header['Content-Type'] = 'application/x-www-form-urlencoded'
  // The same converted record is signed and sent; signing `data` instead would give a sign that
  // does not match the parameters on the wire.
  const params = toWireParams(data)
  header.sign = signParams(params)
  header.appid = currentEntry().appId
  header.version = env.apiVersion
  return { ...merged, data, header, params, url: currentEntry().requestUrl + merged.url }
}

function hideLoadingLater(): void {
  setTimeout(() => ui.hideLoading(), HIDE_DELAY)
}

function toast(title: string): void {
  ui.showToast({ title, icon: 'none' })
}

/**
 * Text or null becomes an empty record, because the `in` checks that follow throw on anything but
 * an object.
 */
function asEnvelope(body: unknown): Envelope {
  return body !== null && typeof body === 'object' ? (body as Envelope) : {}
}

/**
 * "40101" becomes 40101, so a rejected login is recognised in either form. Blank text is left as
 * it is, since Number('') would give 0; other values pass unchanged.
 */
function normaliseCode(code: unknown): number {
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code)
  return code as number
}

function failureResult(body: Envelope): ApiResult {
  return {
    isSuccess: false,
    msg: body.message as string,
    code: normaliseCode(body.code),
    data: 'data' in body ? body.data : null,
  }
}

function handleSuccess(response: HttpResponse): Promise<ApiResult> {
  const { statusCode } = response
  if (statusCode === 500 || statusCode === 404) {
    toast('网络异常')
    hideLoadingLater()
    return Promise.reject()
  }
  const body = asEnvelope(response.data)
  // Needs the number 0 and a `data` key; null counts as data, but "0" or a missing key is a
  // failure.
  if ('data' in body && body.code === 0) {
    ui.hideLoading()
    return Promise.resolve({ isSuccess: true, data: body.data, msg: body.msg as string, code: 0 })
  }
  if (normaliseCode(body.code) === TOKEN_REJECTED) {
    if ('message' in body) toast(String(body.message))
    hideLoadingLater()
    // the login and every hand-over record go; only the server configuration survives
    clearStorageKeepingConfig()
    return Promise.reject(failureResult(body))
  }
  // A reply without a message of its own (a proxy's error page, say) still tells the user something.
  toast(typeof body.message === 'string' && body.message !== '' ? body.message : '网络异常')
  hideLoadingLater()
  return Promise.reject(failureResult(body))
}

function handleError(failure: unknown): Promise<never> {
  toast('请检查您的网络状况')
  hideLoadingLater()
  return Promise.reject(failure)
}

/**
 * The returned function must be called on either outcome, or the indicator would be shown again
 * every 800 ms.
 */
function startLoadingTimer(loading: Partial<LoadingOption>): () => void {
  let ticks = 0
  const timer = setInterval(() => {
    ticks += 1
    if (ticks >= LOADING_FIRST_TICK && loading.show === true) {
      ui.showLoading({ title: loading.title ?? '', mask: loading.mask === true })
    }
  }, LOADING_PERIOD)
  return () => clearInterval(timer)
}

/** The one way the app calls its API server. */
export function request<T = unknown>(options: RequestOptions): Promise<ApiResult<T>> {
  const call = initRequest(options)
  // A call's own loading record replaces the default whole, as every option does.
  const stopTimer = startLoadingTimer(call.loading)
  const method = call.method.toUpperCase() as HttpMethod
  // Both handlers go into one `then`: with a later `catch`, a rejection from `handleSuccess` would
  // also reach `handleError` and raise a second toast.
  return http
    .request({
      url: call.url,
      method,
      header: call.header,
      data: call.params,
      timeout: call.timeout,
      dataType: call.dataType,
    })
    .then(
      (response) => {
        stopTimer()
        return handleSuccess(response)
      },
      (failure: unknown) => {
        stopTimer()
        return handleError(failure)
      },
    ) as Promise<ApiResult<T>>
}
