import { createPinia, setActivePinia } from 'pinia'
import { useHttpAdapter, type HttpRequest, type HttpResponse, type UploadRequest } from '@/platform/http'
import { memoryStorageAdapter, useStorageAdapter } from '@/platform/storage'
import { useSystemAdapter, type SystemAdapter, type SystemInfo } from '@/platform/system'
import { useUiAdapter, type LoadingOptions, type ModalOptions, type ToastOptions } from '@/platform/ui'
import { useClipboardAdapter } from '@/platform/clipboard'
import { useMediaAdapter, type ChooseImageOptions, type ChosenImage } from '@/platform/media'
import { usePaymentAdapter, type PaymentRequest } from '@/platform/payment'
import { useOAuthAdapter, type OAuthProvider } from '@/platform/oauth'
import { useSocketAdapter, type ConnectSocketOptions, type SocketCloseEvent, type SocketTask } from '@/platform/socket'

export const TEST_ORIGIN = 'https://shop.test'

/** A reply for one path: a full response, a failure to throw, or a body sent with status 200. */
export type FakeReply =
  { status?: number; body?: unknown; delay?: number; fail?: false } | { fail: true; delay?: number }
type Responder = FakeReply | ((request: HttpRequest) => FakeReply)

export interface SentRequest extends HttpRequest {
  path: string
}

export function fakeTransport() {
  const replies = new Map<string, Responder>()
  const sent: SentRequest[] = []
  const uploadReplies = new Map<string, FakeReply>()
  const uploads: Array<UploadRequest & { path: string }> = []
  const adapter = {
    request(request: HttpRequest): Promise<HttpResponse> {
      const path = request.url.startsWith(`${TEST_ORIGIN}/api/`)
        ? request.url.slice(`${TEST_ORIGIN}/api/`.length)
        : request.url
      sent.push({ ...request, path })
      const responder = replies.get(path)
      const reply: FakeReply =
        typeof responder === 'function' ? responder(request) : (responder ?? { status: 404, body: '' })
      const settle = () =>
        reply.fail
          ? Promise.reject({ errMsg: 'request:fail' })
          : Promise.resolve({ statusCode: reply.status ?? 200, data: reply.body })
      if (!reply.delay) return settle()
      return new Promise<HttpResponse>((resolve, reject) =>
        setTimeout(() => settle().then(resolve, reject), reply.delay),
      )
    },
    /** uploads are recorded apart from requests; without a reply told for the path they fail */
    uploadFile(request: UploadRequest): Promise<HttpResponse> {
      const path = request.url.startsWith(`${TEST_ORIGIN}/api/`)
        ? request.url.slice(`${TEST_ORIGIN}/api/`.length)
        : request.url
      uploads.push({ ...request, path })
      const reply = uploadReplies.get(path)
      const settle = () =>
        !reply || reply.fail
          ? Promise.reject({ errMsg: 'uploadFile:fail' })
          : Promise.resolve({ statusCode: reply.status ?? 200, data: reply.body })
      if (!reply?.delay) return settle()
      return new Promise<HttpResponse>((resolve, reject) =>
        setTimeout(() => settle().then(resolve, reject), reply.delay),
      )
    },
  }
  return {
    adapter,
    sent,
    uploads,
    /** answer uploads to `path` (the body is what the server's text reads as JSON) */
    replyUpload(path: string, reply: FakeReply) {
      uploadReplies.set(path, reply)
    },
    /** answer `path` with a success envelope holding `data` */
    ok(path: string, data: unknown, msg = 'success') {
      replies.set(path, { body: { code: 0, data, msg } })
    },
    reply(path: string, responder: Responder) {
      replies.set(path, responder)
    },
    last(path: string): SentRequest | undefined {
      return [...sent].reverse().find((request) => request.path === path)
    },
    calls(path: string): SentRequest[] {
      return sent.filter((request) => request.path === path)
    },
  }
}

export function recordingUi() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const loading: Array<LoadingOptions | 'hide'> = []
  let answer = true
  return {
    toasts,
    modals,
    loading,
    /** what the next modals answer: true = confirm */
    answerModals(confirm: boolean) {
      answer = confirm
    },
    adapter: {
      showToast: (options: ToastOptions) => void toasts.push(options),
      showModal: (options: ModalOptions) => {
        modals.push(options)
        return Promise.resolve(answer)
      },
      showLoading: (options: LoadingOptions) => void loading.push(options),
      hideLoading: () => void loading.push('hide'),
    },
  }
}

export function fakeSystem(info: Partial<SystemInfo> = {}, versionCode = 128) {
  const opened: string[] = []
  let quits = 0
  const adapter: SystemAdapter = {
    getSystemInfo: () => ({ safeAreaTop: 0, os: 'android', ...info }),
    getAppInfo: async () => ({ versionName: '1.1.3', versionCode }),
    openURL: (url) => void opened.push(url),
    quit: () => void (quits += 1),
    origin: () => TEST_ORIGIN,
  }
  return { adapter, opened, quits: () => quits }
}

/**
 * Answers a fake gives at once, or, between `hold()` and `release()`, keeps back: `run(settle)`
 * settles now or once released, in the order the calls came.
 */
function heldAnswers() {
  let holding = false
  const held: Array<() => void> = []
  return {
    hold() {
      holding = true
    },
    release() {
      holding = false
      held.splice(0).forEach((go) => go())
    },
    run<T>(settle: () => Promise<T>): Promise<T> {
      if (!holding) return settle()
      return new Promise<T>((resolve, reject) => held.push(() => void settle().then(resolve, reject)))
    },
  }
}

/** The phone's login service: answers with a code (and a QQ profile) or refuses; `hold` keeps it pending. */
export function fakeOAuth() {
  const asked: OAuthProvider[] = []
  let answer: { allow: boolean; identity: string } = { allow: true, identity: 'tester' }
  const gate = heldAnswers()
  return {
    asked,
    allow(identity = 'tester') {
      answer = { allow: true, identity }
    },
    deny() {
      answer = { allow: false, identity: '' }
    },
    /** keep answers back until release() */
    hold: gate.hold,
    release: gate.release,
    adapter: {
      login({ provider }: { provider: OAuthProvider }) {
        asked.push(provider)
        return gate.run(() =>
          answer.allow
            ? Promise.resolve({ code: `sandbox:${answer.identity}` })
            : Promise.reject({ errMsg: 'login:fail cancel' }),
        )
      },
      getUserInfo: async () => ({ openId: `sandbox:${answer.identity}` }),
    },
  }
}

/**
 * The phone's pictures: previews are recorded; a prefetched picture's local copy is
 * `local:` + its URL, except for URLs told to fail, which come back unchanged.
 */
export function fakeMedia() {
  const previews: string[][] = []
  const prefetched: string[] = []
  const failing = new Set<string>()
  const choices: ChooseImageOptions[] = []
  let chosen: ChosenImage[] | null = null
  return {
    previews,
    prefetched,
    choices,
    /** what the next picture choices give; null = the customer cancels (the default) */
    choose(images: ChosenImage[] | null) {
      chosen = images
    },
    failPrefetch(url: string) {
      failing.add(url)
    },
    adapter: {
      previewImage: (urls: string[]) => void previews.push(urls),
      prefetchImage: async (url: string) => {
        prefetched.push(url)
        return failing.has(url) ? url : `local:${url}`
      },
      chooseImage: async (options: ChooseImageOptions) => {
        choices.push(options)
        if (!chosen) throw { errMsg: 'chooseImage:fail cancel' }
        return chosen
      },
    },
  }
}

/**
 * The phone's payment apps: every request is recorded; each answers as told (paid at first),
 * and `hold()` keeps them open until `release()`.
 */
export function fakePayment() {
  const requests: PaymentRequest[] = []
  let paid = true
  const gate = heldAnswers()
  return {
    requests,
    pay() {
      paid = true
    },
    cancel() {
      paid = false
    },
    hold: gate.hold,
    release: gate.release,
    adapter: {
      requestPayment(request: PaymentRequest): Promise<void> {
        requests.push(request)
        // answered as told when asked, even if held until later
        const answer = paid
        return gate.run(() => (answer ? Promise.resolve() : Promise.reject({ errMsg: 'requestPayment:fail cancel' })))
      },
    },
  }
}

/** One connection the app opened through the fake sockets; the test plays the server. */
export interface FakeSocket {
  url: string
  header: Record<string, string>
  /** every text frame the app sent, in order */
  sent: string[]
  /** the sent frames, parsed */
  frames(): Array<Record<string, unknown>>
  /** 'connecting' until open(), 'open', then 'closed' */
  state: 'connecting' | 'open' | 'closed'
  /** the code and reason the app closed it with, when it did */
  closedWith: SocketCloseEvent | null
  open(): void
  /** a frame from the server: an object is sent as its JSON text, a string as it is */
  receive(frame: unknown): void
  /** the server or the network ends the connection */
  drop(code?: number, reason?: string): void
  /** from now on the server answers every ping with a pong, as the shop's chat server does */
  answerPings(): void
  /** the network goes away without a word: frames are still taken, nothing comes back */
  goSilent(): void
}

/**
 * The chat server's side of the socket: each connection the app asks for is recorded and
 * stays connecting until the test opens it. `refuse()` makes the next connections fail to be
 * created; `hold()` keeps their creation pending until `release()`.
 */
export function fakeSockets() {
  const opened: FakeSocket[] = []
  let refusing = false
  const gate = heldAnswers()

  function create({ url, header }: ConnectSocketOptions): { fake: FakeSocket; task: SocketTask } {
    const listeners = {
      open: [] as Array<() => void>,
      message: [] as Array<(text: string) => void>,
      close: [] as Array<(event: SocketCloseEvent) => void>,
    }
    const end = (event: SocketCloseEvent) => {
      if (fake.state === 'closed') return
      fake.state = 'closed'
      listeners.close.forEach((listener) => listener(event))
    }
    let answering = false
    const fake: FakeSocket = {
      url,
      header,
      sent: [],
      frames: () => fake.sent.map((text) => JSON.parse(text) as Record<string, unknown>),
      state: 'connecting',
      closedWith: null,
      open() {
        fake.state = 'open'
        listeners.open.forEach((listener) => listener())
      },
      receive(frame) {
        if (fake.state !== 'open') throw new Error('the socket is not open')
        const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
        listeners.message.forEach((listener) => listener(text))
      },
      drop: (code = 1006, reason = '') => end({ code, reason }),
      answerPings() {
        answering = true
      },
      goSilent() {
        answering = false
      },
    }
    const task: SocketTask = {
      onOpen: (listener) => void listeners.open.push(listener),
      onMessage: (listener) => void listeners.message.push(listener),
      onClose: (listener) => void listeners.close.push(listener),
      send(text) {
        if (fake.state !== 'open') return false
        fake.sent.push(text)
        if (answering && text === '{"scene":"ping"}')
          queueMicrotask(() => fake.state === 'open' && fake.receive({ code: 0, scene: 'pong', data: {} }))
        return true
      },
      async close(code, reason) {
        if (fake.state === 'closed') return
        fake.closedWith = { code, reason }
        // the close event follows the call, as a real socket's does
        setTimeout(() => end({ code, reason }), 0)
      },
    }
    return { fake, task }
  }

  return {
    opened,
    /** the connection opened last */
    last(): FakeSocket {
      const socket = opened.at(-1)
      if (!socket) throw new Error('no socket was opened')
      return socket
    },
    refuse(on = true) {
      refusing = on
    },
    hold: gate.hold,
    release: gate.release,
    adapter: {
      connectSocket(options: ConnectSocketOptions): Promise<SocketTask> {
        const settle = (): Promise<SocketTask> => {
          if (refusing) return Promise.reject(new Error('connectSocket:fail'))
          const { fake, task } = create(options)
          opened.push(fake)
          return Promise.resolve(task)
        }
        return gate.run(settle)
      },
    },
  }
}

export type FakeSockets = ReturnType<typeof fakeSockets>

/**
 * Puts fakes behind every platform module and hands them back for assertions. The chat state
 * starts afresh with them: pages and tests reach the same new store through `useChatStore()`.
 */
export function installFakePlatform(
  options: { storage?: Record<string, unknown>; system?: Partial<SystemInfo>; versionCode?: number } = {},
) {
  const store = memoryStorageAdapter(options.storage)
  const transport = fakeTransport()
  const screen = recordingUi()
  const device = fakeSystem(options.system, options.versionCode)
  const copied: string[] = []
  const pictures = fakeMedia()
  const login = fakeOAuth()
  const payments = fakePayment()
  const sockets = fakeSockets()
  useStorageAdapter(store)
  useHttpAdapter(transport.adapter)
  useUiAdapter(screen.adapter)
  useSystemAdapter(device.adapter)
  useClipboardAdapter({ setText: async (text) => void copied.push(text) })
  useMediaAdapter(pictures.adapter)
  useOAuthAdapter(login.adapter)
  usePaymentAdapter(payments.adapter)
  useSocketAdapter(sockets.adapter)
  setActivePinia(createPinia())
  return {
    store,
    transport,
    ui: screen,
    system: device,
    copied,
    previews: pictures.previews,
    media: pictures,
    oauth: login,
    payment: payments,
    sockets,
  }
}

export type FakePlatform = ReturnType<typeof installFakePlatform>
