import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { onShopEdit } from '../api/reply-cache.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { deskSocketAccess, DESK_CHAT_PATH } from '../console/chat-socket-access.ts'
import { chatQueries, type ChatMessageRow } from '../db/chat.ts'
import { uploadQueries, uploadUrl } from '../db/uploads.ts'
import { pictureBase } from '../images/index.ts'
import { frameText, parseFrame, type IncomingFrame, type SendFrame } from './frames.ts'
import { ChatHub, type ChatConnection } from './hub.ts'
import { checkIdentity, connectIdentity, ConnectRefusals } from './identity.ts'
import { acceptMessage, type MessageContext } from './messages.ts'
import { orderCardRecord } from './order-card.ts'
import { echoRecord, pushRecord, refusalRecord } from './records.ts'
import { sendsAgain } from './resend.ts'
import { sendWindow, type SendWindow } from './send-window.ts'
import { sensitiveWords } from './sensitive-words.ts'
import { onMessageStoredElsewhere } from './stored-elsewhere.ts'

/** Where the app opens the chat socket, on the shop's own port. */
export const CHAT_PATH = '/im-socket:9502'

/** The largest frame a client may send: a text of 2000 characters or a card of a few orders fits well. */
export const MAX_FRAME_BYTES = 64 * 1024

/** A refused connection gets this long to read its "connect_error" before it is cut. */
const REFUSED_GRACE_MS = 1_000

/** What a connection is told when it is closed for a newer one of its user, over the most one user may hold. */
export const REPLACED_ELSEWHERE = '聊天已在其他设备打开'

/** Why a message over a connection's limit is refused (and not stored). */
export const TOO_FAST = '发送太频繁，请稍后再试'

/** What became of a message sent: found stored before, refused, or stored now. */
type SendOutcome = { earlier: ChatMessageRow } | { refused: string } | { stored: ChatMessageRow }

/** A connection of the socket: the hub's, with the count of the messages it sent lately. */
interface ShopConnection extends ChatConnection {
  readonly sends: SendWindow
  /** the staff member answering at the back office's desk, recorded with each message they send */
  readonly staffId?: number
  /** whether the login it was opened with still holds; a send or read counts as using it */
  readonly signedIn: () => Promise<boolean>
  /** the same, checked at every heartbeat, for a login that can end while nothing is sent */
  readonly stillSignedIn?: () => Promise<boolean>
}

function answerAndClose(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/**
 * The millisecond each stored message gets: now, or just after the one stored before it. The newest
 * stored time is read once, by the first message; every later one counts on from the last given.
 */
function messageClock(now: () => number, latest: () => Promise<number>) {
  let last: number | undefined
  // the newest time another writer stored, kept also while the first message reads the stored time
  // (a read begun before that writer committed does not hold it)
  let seenAt = 0
  return {
    async next(): Promise<number> {
      if (last === undefined) {
        const stored = await latest()
        // another message may have been given its time while this one read the stored one
        last = Math.max(last ?? stored, stored)
      }
      last = Math.max(now(), Math.max(last, seenAt) + 1)
      return last
    },
    /** A message was stored at `at` by another writer: the next one comes after it. */
    seen(at: number): void {
      seenAt = Math.max(seenAt, at)
    },
  }
}

/**
 * The chat socket on the shop's own server: connections are upgraded at `CHAT_PATH` only (with the
 * identity checked once they are), every other upgrade is answered 404. Neither the request log nor
 * any other line ever holds the connection's query, which may carry the login token.
 */
export function chatSocket(app: FastifyInstance): void {
  const { shop, settings } = app
  const queries = chatQueries(shop.database)
  const uploads = uploadQueries(shop.database, shop.now)
  const words = sensitiveWords(queries.sensitiveWords)
  // the back office's edits of the list take with the next message
  onShopEdit(shop, words.forget)
  const base = pictureBase(settings)
  const stamp = messageClock(shop.now, queries.latestTime)
  const hub = new ChatHub(settings.chatSilenceMs, settings.chatConnectionsPerUser)
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    clientTracking: false,
  })
  let closing = false

  const context: MessageContext = {
    userType: queries.userType,
    order: queries.order,
    orderByNo: queries.orderByNo,
    async card(orderIds) {
      const lines = await shop.orderReads.lines(orderIds)
      const records = []
      for (const id of orderIds) {
        const order = await shop.orderReads.shown(id)
        if (!order) continue
        records.push(
          orderCardRecord(
            order,
            lines.filter((line) => line.order_id === id),
            base,
            settings.shopTimeZone,
          ),
        )
      }
      return records
    },
    upload: uploads.byId,
    pictureUrl: (name) => uploadUrl(base, name),
    sensitiveWord: words.find,
  }

  const desk = deskSocketAccess(shop, settings)

  /** The connection's login still holds; a logged-out or reset one is told so and closed. */
  async function stillSignedIn(connection: ShopConnection, check = connection.signedIn): Promise<boolean> {
    if (await check()) return true
    hub.remove(connection)
    refuse(connection.socket, ConnectRefusals.token)
    return false
  }

  function refuse(socket: WebSocket, message: string): void {
    socket.send(frameText('connect_error', { message }))
    socket.close(1008, 'refused')
    setTimeout(() => socket.terminate(), REFUSED_GRACE_MS).unref()
  }

  async function onSend(connection: ShopConnection, frame: SendFrame): Promise<void> {
    const sender = { id: connection.userId }
    if (!connection.sends.take(shop.now())) {
      hub.send(
        connection,
        frameText(
          'send_message_error',
          refusalRecord(frame.send_id, sender.id, frame.to_user_id, frame.type, TOO_FAST),
        ),
      )
      return
    }
    // Whether the message was stored already and storing it are one step of the conversation's: a
    // message sent again at once on another connection (or by another server) waits, then finds this
    // one, and the other side's messages are stored and timed before or after this one, not between.
    const customer = sender.id === USER_SERVICE_ID ? (frame.to_user_id ?? sender.id) : sender.id
    const outcome = await shop.database.transaction(async (): Promise<SendOutcome> => {
      await queries.holdConversation(customer)
      for (const row of await queries.bySendId(sender.id, frame.send_id)) {
        if (await sendsAgain(row, frame, sender, context)) return { earlier: row }
      }
      const verdict = await acceptMessage(frame, sender, context)
      if ('refused' in verdict) return { refused: verdict.refused }
      const at = await stamp.next()
      const id = await queries.insert(verdict.message, at, frame.send_id, connection.staffId)
      return { stored: { ...verdict.message, id, created_at: at } }
    })
    if ('earlier' in outcome) {
      // sent again after a lost echo: the receiver has it already, the sender gets its echo once more
      hub.send(
        connection,
        frameText('message_success', echoRecord(outcome.earlier, frame.send_id, settings.shopTimeZone)),
      )
      return
    }
    if ('refused' in outcome) {
      const record = refusalRecord(frame.send_id, sender.id, frame.to_user_id, frame.type, outcome.refused)
      hub.send(connection, frameText('send_message_error', record))
      return
    }
    const row = outcome.stored
    // Stored first: whatever happens to the connections now, the message is in the history.
    hub.send(connection, frameText('message_success', echoRecord(row, frame.send_id, settings.shopTimeZone)))
    const push = frameText('push_message', pushRecord(row, settings.shopTimeZone))
    hub.sendToUser(row.user_id, push, connection)
    hub.sendToUser(row.to_user_id, push)
  }

  async function onFrame(connection: ShopConnection, data: RawData, isBinary: boolean): Promise<void> {
    const frame: IncomingFrame = isBinary ? { scene: 'malformed' } : parseFrame(data.toString())
    switch (frame.scene) {
      case 'ping':
        if (connection.stillSignedIn && !(await stillSignedIn(connection, connection.stillSignedIn))) return
        hub.send(connection, frameText('pong', {}))
        return
      case 'read_message':
        if (await stillSignedIn(connection)) await queries.markRead(connection.userId, frame.to_user_id, shop.now())
        return
      case 'send_message':
        if (await stillSignedIn(connection)) await onSend(connection, frame)
        return
      case 'malformed':
        hub.send(connection, frameText('frame_error', { message: '消息格式错误' }, 40001))
    }
  }

  /** The app's connection: the user its login token names, or refused. */
  async function identifyCustomer(socket: WebSocket, request: IncomingMessage): Promise<ShopConnection | undefined> {
    const query = new URLSearchParams((request.url ?? '').split('?')[1] ?? '')
    const identity = connectIdentity(request.headers, query)
    const verdict = await checkIdentity(identity, settings.appId, (token) => shop.tokens.user(token))
    if ('refused' in verdict) {
      app.log.info({ reason: verdict.refused }, 'chat connection refused')
      refuse(socket, verdict.refused)
      return undefined
    }
    const userId = verdict.user.id
    const token = identity.token!
    return {
      socket,
      userId,
      token,
      lastHeard: Date.now(),
      sends: sendWindow(settings.chatMessagesPer10s),
      signedIn: async () => (await shop.tokens.user(token))?.id === userId,
    }
  }

  /**
   * The back office's chat desk: a staff member of the service (or an admin) answers as the shop's
   * service account, for as long as their back-office session holds.
   */
  async function identifyDesk(socket: WebSocket, request: IncomingMessage): Promise<ShopConnection | undefined> {
    const verdict = await desk.connect(request.headers)
    if ('refused' in verdict) {
      app.log.info({ reason: verdict.refused }, 'chat desk connection refused')
      refuse(socket, verdict.refused)
      return undefined
    }
    return {
      socket,
      userId: USER_SERVICE_ID,
      token: '',
      lastHeard: Date.now(),
      sends: sendWindow(settings.chatMessagesPer10s),
      staffId: verdict.staff.staffId,
      signedIn: verdict.staff.stillAllowed,
      stillSignedIn: verdict.staff.stillSignedIn,
    }
  }

  /**
   * Serves an upgraded socket once `identify` has said whose it is. Its frames are handled one after
   * the other, each to its end before the next begins, in the order they came: a sender's messages
   * are stored, echoed and pushed in the order sent, and a frame sent again is checked against the
   * ones before it. Frames that come while the identity is being checked wait for it.
   */
  function open(
    socket: WebSocket,
    identify: (socket: WebSocket) => Promise<ShopConnection | undefined>,
    failed: string,
  ): void {
    socket.on('error', (error) => app.log.debug({ err: error.message }, failed))
    let connection: ShopConnection | undefined
    let turn: Promise<void> = identify(socket).then(
      (identified) => {
        // closed while its identity was checked: nothing to serve
        if (!identified || socket.readyState !== WebSocket.OPEN) return
        // the shop began closing meanwhile: the connection goes as the others went
        if (closing) return socket.close(1001, 'server closing')
        connection = identified
        serve(identified)
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'chat connection failed')
        socket.terminate()
      },
    )
    socket.on('message', (data, isBinary) => {
      if (connection) connection.lastHeard = Date.now()
      turn = turn
        .then(async () => {
          if (connection) await onFrame(connection, data, isBinary)
        })
        .catch((error: unknown) => {
          // A frame the shop could not handle costs that frame, never the server or the connection.
          app.log.error({ err: error }, 'chat frame failed')
        })
    })
    socket.on('pong', () => {
      if (connection) connection.lastHeard = Date.now()
    })
    socket.on('close', () => {
      if (connection) hub.remove(connection)
    })
  }

  function serve(connection: ShopConnection): void {
    for (const old of hub.add(connection)) refuse(old.socket, REPLACED_ELSEWHERE)
    hub.send(connection, frameText('connect_success', { user_id: connection.userId }))
  }

  // the back office's messages (a custom cake priced) reach the chats open on both sides at once
  onMessageStoredElsewhere(shop, (row) => {
    stamp.seen(row.created_at)
    const push = frameText('push_message', pushRecord(row, settings.shopTimeZone))
    hub.sendToUser(row.user_id, push)
    hub.sendToUser(row.to_user_id, push)
  })

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    const path = (request.url ?? '').split('?')[0]
    if (path === DESK_CHAT_PATH) {
      // a page of another site is refused before anything is said: it learns nothing of the session
      if (!desk.origin(request.headers)) return answerAndClose(socket, '403 Forbidden')
      if (closing) return answerAndClose(socket, '503 Service Unavailable')
      return wss.handleUpgrade(request, socket, head, (ws) =>
        open(ws, (opened) => identifyDesk(opened, request), 'chat desk connection failed'),
      )
    }
    if (path !== CHAT_PATH) return answerAndClose(socket, '404 Not Found')
    if (closing) return answerAndClose(socket, '503 Service Unavailable')
    wss.handleUpgrade(request, socket, head, (ws) =>
      open(ws, (opened) => identifyCustomer(opened, request), 'chat connection failed'),
    )
  })

  app.addHook('preClose', async () => {
    closing = true
    await hub.closeAll()
    wss.close()
  })
}
