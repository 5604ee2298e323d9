import { defineStore } from 'pinia'
// the store lives in the app's pinia, which comes into being with this module
import '../app-pinia'
import { markRaw, ref, shallowRef } from 'vue'
import type { UserToken } from '@/shared/records'
import { socket, type SocketTask } from '@/platform/socket'
import { ui } from '@/platform/ui'
import { currentEntry } from '@/api/client/env'
import {
  frameMessage,
  heartbeatFrame,
  messageFrame,
  parseFrame,
  readFrame,
  shopNotice,
  TOO_FAST,
  type ChatId,
  type ChatMessage,
  type EmptyRecord,
  type ReadReceipt,
  type ServerFrame,
} from './chat-frames'
import { SEND_WINDOW, sendPace } from './chat-pace'

export type { ChatId, ChatMessage, EmptyRecord, ReadReceipt, ServerFrame } from './chat-frames'

/** a ping every 4 s once the server has confirmed the connection */
export const HEARTBEAT_PERIOD = 4000
/**
 * The server answers every ping; a confirmed connection that has not said a word for this long
 * is dead even if the phone's network has not told so (a half-open connection after a change of
 * network), and is given up and opened again.
 */
export const SILENCE_LIMIT = 3 * HEARTBEAT_PERIOD
/** how long the blocking indicator waits for the server to confirm a new connection */
export const CONNECT_TIMEOUT = 10000
/** waits before each new try after a connection was lost; the last one repeats */
export const RECONNECT_DELAYS = [1000, 2000, 4000, 8000, 16000, 30000] as const

export const ChatNotice = {
  unreachable: '无法连接客服，请检查您的网络状况',
  timeout: '连接客服超时，请稍后重试',
  refused: '客服连接失败，请稍后重试',
} as const

type Timer = ReturnType<typeof setTimeout>

/** A frame waiting to go out, or a message sent and not yet answered by the server. */
interface Outgoing {
  frame: string
  /** the message's `send_id`; read receipts have none and are done once sent */
  sendId: string | null
  /** whose frame it is: a frame never goes out on another user's connection */
  userId: string
  sent: boolean
  /** how the page that wrote the message shows it, for a chat screen opened while it still waits */
  shown?: unknown
}

/**
 * The one chat connection of the app and the last message it delivered. Pages watch
 * `messageContent` (a new record each time, also an empty one after every send) and open and
 * close the connection with `connectSocket` and `socketClose`.
 *
 * Beyond the plain protocol it keeps a chat usable on a phone's network: the blocking
 * indicator of a new connection ends after `CONNECT_TIMEOUT` or as soon as the connection
 * fails, with a toast; a connection that the server or the network ends is forgotten (no
 * heartbeat into it), as is one that stops answering the heartbeat, and opened again with growing waits while a chat page is open
 * (`enterChatPage` / `leaveChatPage`); messages and read receipts are sent in order once the
 * server has confirmed the connection, and a message stays due until the server answers its
 * `send_id`, so that one lost with its connection goes out again on the next. Messages go out
 * no faster than the shop takes them (`sendPace`); one it refused as too fast goes again later.
 *
 * A connection the shop ends itself ("connect_error", also when a newer connection of the same
 * user takes its place on another phone) is told to the user with the shop's own words and is
 * not opened again by itself, which would only push the other phone out in turn: the next
 * `connectSocket` (the chat screen shown again) or the next message written opens it again.
 */
export const useChatStore = defineStore('chat', () => {
  const chatSocket = shallowRef<SocketTask | null>(null)
  const heartData = shallowRef<Timer | null>(null)
  const userId = ref<ChatId | null>(null)
  const toUserId = ref<ChatId | null>(null)
  const messageContent = shallowRef<ChatMessage | EmptyRecord>({})

  // How the connection is doing. Kept out of the state: no page reads it, and the login's
  // token has no place in what a state inspector shows.
  let login: { id: ChatId; token: string } | null = null
  let creating = false
  let dropCreated = false
  let confirmed = false
  let lastHeard = 0
  let loadingShown = false
  let loadingTimer: Timer | null = null
  let reconnectTimer: Timer | null = null
  let reconnectTries = 0
  let openPages = 0
  /** the shop ended the last connection: a message written now opens a new one */
  let endedByShop = false
  let pace = sendPace()
  let paceTimer: Timer | null = null
  const closedByApp = new WeakSet<SocketTask>()
  const outbox: Outgoing[] = []

  // changes of state

  function updateMessageContent(record: ChatMessage | EmptyRecord) {
    messageContent.value = record
  }

  function updateUserId(id: ChatId) {
    userId.value = id
  }

  function updateToUserId(id: ChatId) {
    toUserId.value = id
  }

  function updateChatSocket(task: SocketTask | null) {
    chatSocket.value = task ? markRaw(task) : null
    // the shop counts each connection's messages afresh
    pace = sendPace()
    if (task) socketOpen()
  }

  /** A second start replaces the running timer: one heartbeat at a time. */
  function startHeart(period: number) {
    if (heartData.value !== null) clearInterval(heartData.value)
    heartData.value = setInterval(() => {
      const task = chatSocket.value
      if (!task) return
      if (confirmed && Date.now() - lastHeard >= SILENCE_LIMIT) return giveUp(task)
      task.send(heartbeatFrame())
    }, period)
  }

  /**
   * Stops the heartbeat and forgets the socket (it is not closed here). Whatever the server has
   * not answered on it goes out again on the next connection (the server knows a message by its
   * `send_id` and stores it once).
   */
  function stopHeart() {
    if (heartData.value !== null) clearInterval(heartData.value)
    heartData.value = null
    chatSocket.value = null
    confirmed = false
    holdOutbox(null)
    for (const entry of outbox) entry.sent = false
  }

  // the blocking indicator of a new connection

  function showConnecting() {
    ui.showLoading({ title: '', mask: true })
    loadingShown = true
    loadingTimer = setTimeout(() => endConnecting(ChatNotice.timeout), CONNECT_TIMEOUT)
  }

  /** Ends the indicator this state showed (only that one), with a toast when one is given. */
  function endConnecting(notice?: string) {
    if (loadingTimer !== null) clearTimeout(loadingTimer)
    loadingTimer = null
    if (!loadingShown) return
    loadingShown = false
    ui.hideLoading()
    if (notice) ui.showToast({ title: notice, icon: 'none' })
  }

  // reconnecting

  function cancelReconnect() {
    if (reconnectTimer !== null) clearTimeout(reconnectTimer)
    reconnectTimer = null
  }

  function scheduleReconnect() {
    if (openPages === 0 || !login || reconnectTimer !== null) return
    const wait = RECONNECT_DELAYS[Math.min(reconnectTries, RECONNECT_DELAYS.length - 1)]
    reconnectTries += 1
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      if (openPages > 0 && !chatSocket.value && !creating) open()
    }, wait)
  }

  function open() {
    if (!login) return
    const { id, token } = login
    const entry = currentEntry()
    creating = true
    endedByShop = false
    dropCreated = false
    socket
      .connectSocket({
        url: `${entry.wsUrl}?userid=${encodeURIComponent(String(id))}`,
        header: { appId: entry.appId, userId: String(id), userToken: token },
      })
      .then(
        (created) => {
          creating = false
          // closed by a page while it was being made
          if (dropCreated) return void created.close(1000, 'exit').catch(() => {})
          updateChatSocket(created)
        },
        () => {
          creating = false
          if (dropCreated) return
          endConnecting(ChatNotice.unreachable)
          scheduleReconnect()
        },
      )
  }

  /** A connection that went silent: closed without waiting for it, and treated as lost. */
  function giveUp(task: SocketTask) {
    void task.close(4000, 'silent').catch(() => {})
    connectionLost(task)
  }

  function connectionLost(task: SocketTask) {
    if (chatSocket.value !== task) return
    stopHeart()
    if (closedByApp.has(task)) return
    endConnecting(ChatNotice.unreachable)
    scheduleReconnect()
  }

  // the outbox

  /** The outbox waits `ms` before it goes on (nothing for none: it waits no more). */
  function holdOutbox(ms: number | null) {
    if (paceTimer !== null) clearTimeout(paceTimer)
    paceTimer = null
    if (ms === null) return
    paceTimer = setTimeout(() => {
      paceTimer = null
      flushOutbox()
    }, ms)
  }

  /** Sends what is due, in order, as fast as the shop takes messages: the rest waits its turn. */
  function flushOutbox() {
    const task = chatSocket.value
    if (!task || !confirmed || paceTimer !== null) return
    let index = 0
    while (index < outbox.length) {
      const entry = outbox[index]
      if (entry.sent) {
        index += 1
        continue
      }
      const wait = entry.sendId === null ? 0 : pace.wait(Date.now())
      if (wait > 0) return holdOutbox(wait)
      if (!task.send(entry.frame)) return
      if (entry.sendId === null) {
        outbox.splice(index, 1)
      } else {
        pace.take(Date.now())
        entry.sent = true
        index += 1
      }
    }
  }

  function settle(sendId: unknown) {
    if (sendId === undefined || sendId === null) return
    const index = outbox.findIndex((entry) => entry.sendId === String(sendId))
    if (index >= 0) outbox.splice(index, 1)
  }

  /**
   * A message the shop refused as sent too fast (the shop may take fewer than `sendPace` counts
   * on): due again once the shop's window has passed, and not shown as refused.
   */
  function sendLater(sendId: unknown): boolean {
    const entry = outbox.find((item) => item.sendId !== null && item.sendId === String(sendId))
    if (!entry) return false
    entry.sent = false
    holdOutbox(SEND_WINDOW)
    return true
  }

  function enqueue(frame: string, sendId: unknown, shown?: unknown) {
    const isMessage = sendId !== undefined && sendId !== null
    outbox.push({ frame, sendId: isMessage ? String(sendId) : null, userId: String(userId.value), sent: false, shown })
    flushOutbox()
    // a customer who writes while the connection is down need not wait for the next try, and
    // one who writes after the shop ended it wants it back
    const wanted = reconnectTimer !== null || (isMessage && endedByShop && !chatSocket.value && !creating)
    if (wanted) {
      cancelReconnect()
      open()
    }
  }

  // operations

  function connectSocket(record: Pick<UserToken, 'id' | 'token'>) {
    if (chatSocket.value || creating) return
    login = { id: record.id, token: record.token }
    cancelReconnect()
    // frames written by another login never go out under this one
    for (let index = outbox.length - 1; index >= 0; index -= 1) {
      if (outbox[index].userId !== String(record.id)) outbox.splice(index, 1)
    }
    updateUserId(record.id)
    showConnecting()
    open()
  }

  function socketOpen() {
    const task = chatSocket.value
    if (!task) return
    task.onOpen(() => {
      if (chatSocket.value === task) socketOnMessage()
    })
    task.onClose(() => connectionLost(task))
  }

  function socketOnMessage() {
    const task = chatSocket.value
    task?.onMessage((text) => {
      // a forgotten socket has nothing more to say
      if (chatSocket.value !== task) return
      lastHeard = Date.now()
      const frame = parseFrame(text)
      if (frame) handleMessage(frame)
    })
  }

  function handleMessage(frame: ServerFrame) {
    if (frame.code !== 0) return
    const { scene } = frame
    if (scene === 'connect_success') {
      endConnecting()
      reconnectTries = 0
      confirmed = true
      startHeart(HEARTBEAT_PERIOD)
      flushOutbox()
    }
    if (scene === 'connect_error') {
      endConnecting()
      ui.showToast({ title: shopNotice(frame) ?? ChatNotice.refused, icon: 'none' })
      stopHeart()
      cancelReconnect()
      endedByShop = true
    }
    const message = frameMessage(frame)
    if (!message) return
    if (scene === 'push_message' || scene === 'message_success') {
      message.status = 'success'
      if (scene === 'message_success') settle(message.send_id)
      updateMessageContent(message)
    }
    if (scene === 'send_message_error') {
      if (message.reason === TOO_FAST && sendLater(message.send_id)) return
      message.status = 'error'
      settle(message.send_id)
      updateMessageContent(message)
    }
  }

  /** Sends a message; `shown` is how the page shows it, handed to `waitingMessages` until the server answers. */
  function socketSend(record: ChatMessage, shown?: unknown) {
    enqueue(messageFrame(record), record.send_id, shown)
    updateMessageContent({})
  }

  /**
   * The messages of the signed-in user that the server has not answered yet, as their pages
   * showed them, oldest first: a chat screen opened again shows them still on their way.
   */
  function waitingMessages(): unknown[] {
    const me = String(userId.value)
    return outbox
      .filter((entry) => entry.sendId !== null && entry.userId === me && entry.shown !== undefined)
      .map((entry) => entry.shown)
  }

  function userRead(receipt: ReadReceipt) {
    enqueue(readFrame(receipt), null)
    updateMessageContent({})
  }

  /** Closes with 1000 "exit"; the socket is forgotten once the close has succeeded. */
  function socketClose(): Promise<void> {
    cancelReconnect()
    endConnecting()
    if (creating) dropCreated = true
    const task = chatSocket.value
    if (!task) return Promise.resolve()
    closedByApp.add(task)
    return task.close(1000, 'exit').then(
      () => {
        if (chatSocket.value === task) stopHeart()
      },
      () => {},
    )
  }

  /** A chat page says it is open: while one is, a lost connection is opened again. */
  function enterChatPage() {
    openPages += 1
  }

  function leaveChatPage() {
    openPages = Math.max(0, openPages - 1)
    if (openPages === 0) cancelReconnect()
  }

  return {
    chatSocket,
    heartData,
    userId,
    toUserId,
    messageContent,
    updateMessageContent,
    updateUserId,
    updateToUserId,
    updateChatSocket,
    startHeart,
    stopHeart,
    connectSocket,
    socketOpen,
    socketOnMessage,
    handleMessage,
    socketSend,
    waitingMessages,
    userRead,
    socketClose,
    enterChatPage,
    leaveChatPage,
  }
})

export type ChatStore = ReturnType<typeof useChatStore>
