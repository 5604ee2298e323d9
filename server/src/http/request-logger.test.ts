/*
 * Runs a small Fastify app with the shop's log options and request logger, and reads back the JSON
 * lines it writes. The lines go to an in-memory stream whose listener parses them into an array,
 * which the tests inspect after closing the app.
 */
import { PassThrough } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { loggerOptions, RequestLog } from '../log.ts'
import { requestLogger } from './request-logger.ts'

async function loggingApp() {
  const stream = new PassThrough()
  const lines: Record<string, unknown>[] = []
  // One chunk may hold several lines, so it is split before parsing.
  stream.on('data', (chunk: Buffer) =>
    lines.push(
      ...chunk
        .toString()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    ),
  )
  const app = Fastify({
    logger: loggerOptions(stream),
    logController: new RequestLog(stream),
    childLoggerFactory: requestLogger,
  })
  app.get('/quiet', async () => ({ ok: true }))
  app.get('/chatty', async (request) => {
    request.log.warn({ detail: 'low stock' }, 'first')
    // A child made from the request's logger must keep the request id and add its own field.
    request.log.child({ part: 'oven' }).info('second')
    return { ok: true }
  })
  await app.ready()
  return { app, lines }
}

describe('the request logger', () => {
  it('gives what a handler logs the request id, as the request line has it', async () => {
    const { app, lines } = await loggingApp()
    await app.inject({ url: '/chatty' })
    await app.close()
    // Order matters here: the handler's two lines come before the line that sums up the request.
    const [first, second, request] = lines
    expect(first).toMatchObject({ level: 40, msg: 'first', detail: 'low stock' })
    expect(second).toMatchObject({ level: 30, msg: 'second', part: 'oven' })
    expect(request).toMatchObject({ msg: 'request', status: 200 })
    expect(first.reqId).toBe(request.reqId)
    expect(second.reqId).toBe(request.reqId)
  })

  it('writes one line for a request that logs nothing itself, each request with its own id', async () => {
    const { app, lines } = await loggingApp()
    await app.inject({ url: '/quiet' })
    await app.inject({ url: '/quiet' })
    await app.close()
    // Exactly two lines for two requests, so a stray extra line would fail this too.
    expect(lines.map((line) => line.msg)).toEqual(['request', 'request'])
    expect(lines[0].reqId).not.toBe(lines[1].reqId)
  })
})
