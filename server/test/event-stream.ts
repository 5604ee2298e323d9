/** The back office's event stream read as a browser's EventSource reads it, over a real connection. */
import { request as httpRequest, type IncomingMessage } from 'node:http'

export interface StreamFrame {
  id?: string
  event: string
  data: string
}

export interface OpenStream {
  status: number
  headers: IncomingMessage['headers']
  frames: StreamFrame[]
  /** everything the shop wrote, comments (keep-alives) included */
  text(): string
  /** Resolves with the frames once `predicate` holds of them; rejects when the stream ends first or after `ms`. */
  until(predicate: (frames: StreamFrame[], text: string) => boolean, ms?: number): Promise<StreamFrame[]>
  /** Resolves when the shop ends the stream. */
  ended: Promise<void>
  close(): void
}

/** Frames of the text so far; what follows the last blank line is kept for the next chunk. */
function parse(text: string): { frames: StreamFrame[]; rest: string } {
  const blocks = text.split('\n\n')
  const rest = blocks.pop() ?? ''
  const frames: StreamFrame[] = []
  for (const block of blocks) {
    const frame: StreamFrame = { event: 'message', data: '' }
    let field = false
    for (const line of block.split('\n')) {
      const at = line.indexOf(':')
      if (at === 0 || line === '') continue
      const name = at < 0 ? line : line.slice(0, at)
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '')
      if (name === 'id') frame.id = value
      else if (name === 'event') frame.event = value
      else if (name === 'data') frame.data = value
      else continue
      field = true
    }
    if (field) frames.push(frame)
  }
  return { frames, rest }
}

export function openStream(origin: string, path: string, headers: Record<string, string>): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, origin), { headers: { accept: 'text/event-stream', ...headers } })
    req.once('error', reject)
    req.once('response', (res) => {
      const frames: StreamFrame[] = []
      const waiters = new Set<() => void>()
      let buffer = ''
      let raw = ''
      let done = false
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        raw += chunk
        const parsed = parse(buffer + chunk)
        buffer = parsed.rest
        frames.push(...parsed.frames)
        for (const wake of [...waiters]) wake()
      })
      const ended = new Promise<void>((end) =>
        res.once('close', () => {
          done = true
          for (const wake of [...waiters]) wake()
          end()
        }),
      )
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        frames,
        text: () => raw,
        ended,
        until(predicate, ms = 3000) {
          return new Promise((ok, fail) => {
            const check = () => {
              if (!predicate(frames, raw) && !done) return
              waiters.delete(check)
              clearTimeout(timer)
              if (predicate(frames, raw)) ok(frames)
              else fail(new Error(`the stream ended with ${JSON.stringify(frames)}`))
            }
            const timer = setTimeout(() => {
              waiters.delete(check)
              fail(new Error(`no such frames within ${ms} ms: ${JSON.stringify(frames)}`))
            }, ms)
            waiters.add(check)
            check()
          })
        },
        close: () => req.destroy(),
      })
    })
    req.end()
  })
}
