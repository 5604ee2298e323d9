// How many chat messages per second the shop's socket takes and echoes on loopback: customers'
// connections each keep a window of messages in flight to the customer service account, whose own
// connection receives every one of them as a push; a message counts once its echo is back.
import WebSocket from 'ws'
import { APP_ID, devToken } from './shop-client.ts'

const CUSTOMERS = [1001, 1002, 1003, 1004]
/** connections per customer, as phones and browser tabs add up */
const CONNECTIONS_EACH = 8
/** messages each connection has sent and not yet seen echoed */
const WINDOW = 16

interface Opened {
  socket: WebSocket
  /** resolves with the first frame, which must be connect_success */
  confirmed: Promise<void>
}

function open(base: string, userId: number, token: string): Opened {
  const url = new URL(`${base.replace(/^http/, 'ws')}/im-socket:9502`)
  url.search = new URLSearchParams({
    userid: String(userId),
    appId: APP_ID,
    userId: String(userId),
    userToken: token,
  }).toString()
  const socket = new WebSocket(url)
  const confirmed = new Promise<void>((resolve, reject) => {
    socket.once('message', (data) => {
      const frame = JSON.parse(data.toString()) as { scene: string }
      if (frame.scene === 'connect_success') resolve()
      else reject(new Error(`the chat socket refused the bench: ${data.toString()}`))
    })
    socket.once('error', reject)
  })
  return { socket, confirmed }
}

let lastSendId = 0
const sendId = () => String((lastSendId = Math.max(Date.now(), lastSendId + 1)))

export interface ChatFigure {
  /** echoed messages per second */
  rate: number
  connections: number
  /** messages sent whose echo was a refusal, or whose push never reached the service */
  failures: number
}

export async function chatFigure(base: string, seconds: number): Promise<ChatFigure> {
  const service = await devToken(base, 58)
  const receiver = open(base, 58, service.token)
  await receiver.confirmed
  let pushes = 0
  receiver.socket.on('message', (data) => {
    if ((JSON.parse(data.toString()) as { scene: string }).scene === 'push_message') pushes++
  })
  const heartbeat = setInterval(() => receiver.socket.send('{"scene":"ping"}'), 4000)

  const senders: Opened[] = []
  const tokens = await Promise.all(CUSTOMERS.map((id) => devToken(base, id)))
  for (const login of tokens) for (let i = 0; i < CONNECTIONS_EACH; i++) senders.push(open(base, login.id, login.token))
  await Promise.all(senders.map((s) => s.confirmed))

  let echoed = 0
  let refused = 0
  let running = true
  const finished = senders.map(
    ({ socket }, index) =>
      new Promise<void>((resolve) => {
        const userId = tokens[Math.floor(index / CONNECTIONS_EACH)].id
        let inFlight = 0
        const send = () => {
          inFlight++
          socket.send(
            JSON.stringify({
              content: `第${echoed}条：想订一个8寸的黑森林`,
              send_id: sendId(),
              user_id: userId,
              to_user_id: 58,
              status: 0,
              type: 1,
              add_date: '',
              scene: 'send_message',
            }),
          )
        }
        socket.on('message', (data) => {
          const scene = (JSON.parse(data.toString()) as { scene: string }).scene
          if (scene !== 'message_success' && scene !== 'send_message_error') return
          inFlight--
          if (scene === 'message_success') echoed++
          else refused++
          if (running) send()
          else if (inFlight === 0) resolve()
        })
        for (let i = 0; i < WINDOW; i++) send()
      }),
  )
  const started = performance.now()
  const countAtStart = echoed
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  const rate = ((echoed - countAtStart) / (performance.now() - started)) * 1000
  running = false
  await Promise.race([Promise.all(finished), new Promise((resolve) => setTimeout(resolve, 5000))])
  // every message stored reaches the service's connection as a push
  await new Promise((resolve) => setTimeout(resolve, 200))
  clearInterval(heartbeat)
  const lostPushes = Math.max(0, echoed - pushes)
  for (const { socket } of [...senders, receiver]) socket.close(1000, 'exit')
  return { rate: Math.round(rate), connections: senders.length + 1, failures: refused + lostPushes }
}
