import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { onShopEdit } from '../api/reply-cache.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { deskSocketAccess, DESK_CHAT_PATH } from '../console/chat-socket-access.ts'
import { chatQueries } from '../db/chat.ts'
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

/** A connection of the socket: the hub's, with the count of the messages it sent lately. */
interface ShopConnection extends ChatConnection {
  readonly sends: SendWindow
  /** the staff member answering at the back office's desk, recorded with each message they send */
  readonly staffId?: number
  /** whether the login it was opened with still holds; a send or read counts as using it */
  readonly signedIn: () => boolean
  /** the same, checked at every heartbeat, for a login that can end while nothing is sent */
  readonly stillSignedIn?: () => boolean
}

function answerAndClose(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/** The millisecond each stored message gets: now, or just after the one stored before it. */
function messageClock(now: () => number, latest: () => number) {
  let last: number | undefined
  return {
    next(): number {
      last = Math.max(now(), (last ?? latest()) + 1)
      return last
    },
    /** A message was stored at `at` by another writer: the next one comes after it. */
    seen(at: number): void {
      last = Math.max(last ?? latest(), at)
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
  const queries = chatQueries(shop.db)
  const uploads = uploadQueries(shop.db, shop.now)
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
    card(orderIds) {
      const lines = shop.orderReads.lines(orderIds)
      return orderIds.flatMap((id) => {
        const order = shop.orderReads.byId(id)
        if (!order) return []
        return [
          orderCardRecord(
            order,
            lines.filter((line) => line.order_id === id),
            base,
            settings.shopTimeZone,
          ),
        ]
      })
    },
    upload: uploads.byId,
    pictureUrl: (name) => uploadUrl(base, name),
    sensitiveWord: words.find,
  }

  const desk = deskSocketAccess(shop, settings)

  /** The connection's login still holds; a logged-out or reset one is told so and closed. */
  function stillSignedIn(connection: ShopConnection, check = connection.signedIn): boolean {
    if (check()) return true
    hub.remove(connection)
    refuse(connection.socket, ConnectRefusals.token)
    return false
  }

  function refuse(socket: WebSocket, message: string): void {
    socket.send(frameText('connect_error', { message }))
    socket.close(1008, 'refused')
    setTimeout(() => socket.terminate(), REFUSED_GRACE_MS).unref()
  }

  function onSend(connection: ShopConnection, frame: SendFrame): void {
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
    const earlier = queries.bySendId(sender.id, frame.send_id).find((row) => sendsAgain(row, frame, sender, context))
    if (earlier) {
      // sent again after a lost echo: the receiver has it already, the sender gets its echo once more
      hub.send(connection, frameText('message_success', echoRecord(earlier, frame.send_id, settings.shopTimeZone)))
      return
    }
    const verdict = acceptMessage(frame, sender, context)
    if ('refused' in verdict) {
      const record = refusalRecord(frame.send_id, sender.id, frame.to_user_id, frame.type, verdict.refused)
      hub.send(connection, frameText('send_message_error', record))
      return
    }
    const at = stamp.next()
    const row = {
      ...verdict.message,
      id: queries.insert(verdict.message, at, frame.send_id, connection.staffId),
      created_at: at,
    }
    // Stored first: whatever happens to the connections now, the message is in the history.
    hub.send(connection, frameText('message_success', echoRecord(row, frame.send_id, settings.shopTimeZone)))
    const push = frameText('push_message', pushRecord(row, settings.shopTimeZone))
    hub.sendToUser(row.user_id, push, connection)
    hub.sendToUser(row.to_user_id, push)
  }

  function onFrame(connection: ShopConnection, data: RawData, isBinary: boolean): void {
    connection.lastHeard = Date.now()
    const frame: IncomingFrame = isBinary ? { scene: 'malformed' } : parseFrame(data.toString())
    switch (frame.scene) {
      case 'ping':
        if (connection.stillSignedIn && !stillSignedIn(connection, connection.stillSignedIn)) return
        hub.send(connection, frameText('pong', {}))
        return
      case 'read_message':
        if (stillSignedIn(connection)) queries.markRead(connection.userId, frame.to_user_id, shop.now())
        return
      case 'send_message':
        if (stillSignedIn(connection)) onSend(connection, frame)
        return
      case 'malformed':
        hub.send(connection, frameText('frame_error', { message: '消息格式错误' }, 40001))
    }
  }

  function onConnection(socket: WebSocket, request: IncomingMessage): void {
    socket.on('error', (error) => app.log.debug({ err: error.message }, 'chat connection failed'))
    const query = new URLSearchParams((request.url ?? '').split('?')[1] ?? '')
    const identity = connectIdentity(request.headers, query)
    const verdict = checkIdentity(identity, settings.appId, (token) => shop.tokens.user(token))
    if ('refused' in verdict) {
      app.log.info({ reason: verdict.refused }, 'chat connection refused')
      refuse(socket, verdict.refused)
      return
    }
    const userId = verdict.user.id
    const token = identity.token!
    serve({
      socket,
      userId,
      token,
      lastHeard: Date.now(),
      sends: sendWindow(settings.chatMessagesPer10s),
      signedIn: () => shop.tokens.user(token)?.id === userId,
    })
  }

  /**
   * The back office's chat desk: a staff member of the service (or an admin) answers as the shop's
   * service account, for as long as their back-office session holds.
   */
  function onDeskConnection(socket: WebSocket, request: IncomingMessage): void {
    socket.on('error', (error) => app.log.debug({ err: error.message }, 'chat desk connection failed'))
    const verdict = desk.connect(request.headers)
    if ('refused' in verdict) {
      app.log.info({ reason: verdict.refused }, 'chat desk connection refused')
      refuse(socket, verdict.refused)
      return
    }
    serve({
      socket,
      userId: USER_SERVICE_ID,
      token: '',
      lastHeard: Date.now(),
      sends: sendWindow(settings.chatMessagesPer10s),
      staffId: verdict.staff.staffId,
      signedIn: verdict.staff.stillAllowed,
      stillSignedIn: verdict.staff.stillSignedIn,
    })
  }

  function serve(connection: ShopConnection): void {
    const { socket } = connection
    for (const old of hub.add(connection)) refuse(old.socket, REPLACED_ELSEWHERE)
    socket.on('message', (data, isBinary) => {
      try {
        onFrame(connection, data, isBinary)
      } catch (error) {
        // A frame the shop could not handle costs that frame, never the server or the connection.
        app.log.error({ err: error }, 'chat frame failed')
      }
    })
    socket.on('pong', () => (connection.lastHeard = Date.now()))
    socket.on('close', () => hub.remove(connection))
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
      return wss.handleUpgrade(request, socket, head, (ws) => onDeskConnection(ws, request))
    }
    if (path !== CHAT_PATH) return answerAndClose(socket, '404 Not Found')
    if (closing) return answerAndClose(socket, '503 Service Unavailable')
    wss.handleUpgrade(request, socket, head, (ws) => onConnection(ws, request))
  })

  app.addHook('preClose', async () => {
    closing = true
    await hub.closeAll()
    wss.close()
  })
}
