import { computed, ref, shallowRef } from 'vue'
import { chatDeskApi, type Conversation } from '../../api/chat-desk'
import {
  historyMessages,
  listRead,
  listWithRecord,
  SERVICE_ID,
  withOlder,
  withRecord,
  withRefusal,
  type DeskMessage,
  type StoredRecord,
} from './desk-messages'
import { deskSocket, deskSocketUrl, type DeskSocketState, type Frame } from './desk-socket'

const two = (n: number) => String(n).padStart(2, '0')

/** The time a message is sent, as the chat writes it (YYYY-MM-DD HH:MM:SS). */
export function timeText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** A send id as the phone app makes one: the time in ms, a dash and 16 random hexadecimal digits. */
export function newSendId(now = Date.now()): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8))
  return `${now}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

export const NOT_CONNECTED = '聊天未连接，请稍后重试'

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The desk's chat: the service's conversations, live, and the open one with its history paged back.
 * Messages go through the shop's chat socket as the service account's, as its phone sends them.
 */
export function useDeskChat(location: Pick<Location, 'protocol' | 'host'> = window.location) {
  const conversations = shallowRef<Conversation[]>([])
  const listLoading = ref(false)
  const listFailed = ref('')
  const current = shallowRef<Conversation | null>(null)
  const messages = shallowRef<DeskMessage[]>([])
  const historyFailed = ref('')
  const loadingOlder = ref(false)
  const state = ref<DeskSocketState>('connecting')
  const refusal = ref('')
  const page = ref(0)
  const lastPage = ref(1)
  let opening = 0
  /** a new message to scroll to: the page watches it */
  const arrived = ref(0)

  const hasOlder = computed(() => page.value > 0 && page.value < lastPage.value)
  const currentId = () => current.value?.user_id

  async function loadList(): Promise<void> {
    listLoading.value = true
    try {
      conversations.value = (await chatDeskApi.conversations()).data
      listFailed.value = ''
      if (current.value) conversations.value = listRead(conversations.value, current.value.user_id)
    } catch (error) {
      listFailed.value = errorText(error)
    } finally {
      listLoading.value = false
    }
  }

  function markRead(customer: number): void {
    socket.send({ user_id: SERVICE_ID, to_user_id: customer, scene: 'read_message' })
    conversations.value = listRead(conversations.value, customer)
  }

  async function open(conversation: Conversation): Promise<void> {
    const call = ++opening
    current.value = conversation
    messages.value = []
    historyFailed.value = ''
    page.value = 0
    lastPage.value = 1
    try {
      const first = (await chatDeskApi.history(conversation.user_id, 1)).data
      if (call !== opening) return
      page.value = 1
      lastPage.value = first.last_page
      messages.value = historyMessages(first.message_list)
      arrived.value++
    } catch (error) {
      if (call === opening) historyFailed.value = errorText(error)
    }
    if (call === opening) markRead(conversation.user_id)
  }

  async function loadOlder(): Promise<void> {
    const conversation = current.value
    if (!conversation || loadingOlder.value || !hasOlder.value) return
    const call = opening
    loadingOlder.value = true
    try {
      const older = (await chatDeskApi.history(conversation.user_id, page.value + 1)).data
      if (call !== opening) return
      page.value += 1
      lastPage.value = older.last_page
      messages.value = withOlder(messages.value, historyMessages(older.message_list))
    } catch (error) {
      historyFailed.value = errorText(error)
    } finally {
      loadingOlder.value = false
    }
  }

  /** Sends a message of the open conversation; false when it cannot go now (nothing is shown then). */
  function send(type: 1 | 3, content: string | number, shown: string): boolean {
    const customer = currentId()
    if (customer === undefined) return false
    const sendId = newSendId()
    const time = timeText(new Date())
    const frame = {
      content,
      send_id: sendId,
      user_id: SERVICE_ID,
      to_user_id: customer,
      status: 0,
      type,
      add_date: time,
      scene: 'send_message',
    }
    if (!socket.send(frame)) return false
    const pending: DeskMessage = {
      key: `s${sendId}`,
      type,
      content: shown,
      fromService: true,
      time,
      status: 'sending',
      sendId,
    }
    messages.value = [...messages.value, pending]
    arrived.value++
    return true
  }

  const sendText = (text: string) => text.trim() !== '' && send(1, text, text)

  /** Uploads the picture as the service's chat picture and sends it; the reason when it could not. */
  async function sendPicture(dataUrl: string): Promise<string | undefined> {
    if (state.value !== 'open') return NOT_CONNECTED
    try {
      const picture = (await chatDeskApi.picture(dataUrl)).data
      return send(3, picture.id, picture.file_url) ? undefined : NOT_CONNECTED
    } catch (error) {
      return errorText(error)
    }
  }

  function onFrame(frame: Frame): void {
    const record = frame.data as StoredRecord & { reason?: unknown }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return
    if (frame.scene === 'send_message_error') {
      const reason = typeof record.reason === 'string' ? record.reason : '发送失败'
      messages.value = withRefusal(messages.value, String(record.send_id), reason)
      return
    }
    if (frame.scene !== 'push_message' && frame.scene !== 'message_success') return
    const open = currentId()
    const listed = listWithRecord(conversations.value, record, open)
    if (listed) conversations.value = listed
    else void loadList()
    const belongs = open !== undefined && (Number(record.to_user_id) === open || Number(record.from_user_id) === open)
    if (!belongs) return
    messages.value = withRecord(messages.value, record)
    arrived.value++
    if (Number(record.from_user_id) === open) markRead(open)
  }

  let wasOpen = false
  const socket = deskSocket({
    url: deskSocketUrl(location),
    onFrame,
    onState(next, reason) {
      state.value = next
      refusal.value = reason ?? ''
      if (next !== 'open') return
      // back after a lost connection: what came meanwhile is in the shop's history
      if (wasOpen) {
        void loadList()
        if (current.value) void open(current.value)
      }
      wasOpen = true
    },
  })

  return {
    conversations,
    listLoading,
    listFailed,
    current,
    messages,
    historyFailed,
    loadingOlder,
    hasOlder,
    state,
    refusal,
    arrived,
    loadList,
    open,
    loadOlder,
    sendText,
    sendPicture,
    /** Opens the connection (again, after the shop refused it). */
    start: () => socket.start(),
    stop: () => socket.stop(),
  }
}
