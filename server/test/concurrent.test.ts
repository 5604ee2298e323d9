/*
 * Tries the sending helpers on small Fastify apps over loopback sockets: repeated posts must
 * overlap inside their handler, and a client address given to a request must reach the handler as
 * its IP.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, expect, it } from 'vitest'
import { repeated, together } from './concurrent.ts'

let app: FastifyInstance
afterEach(() => app.close())

it('has every request in the shop before the first is answered', async () => {
  app = Fastify()
  let inFlight = 0
  let most = 0
  app.post('/tap', async () => {
    // The count rises before the wait and falls after it, so the peak is 8 only if all eight
    // handlers start before the first resumes.
    most = Math.max(most, ++inFlight)
    // one turn of the event loop, the shortest wait a handler can have
    await new Promise((resolve) => setImmediate(resolve))
    inFlight--
    return { code: 0 }
  })
  const replies = await repeated(app, 8, () => ({ method: 'POST', url: '/tap', payload: { number: 1 } }))
  expect(replies).toEqual(Array(8).fill({ status: 200, body: { code: 0 } }))
  expect(most).toBe(8)
})

it('sends the client each request stands for to a shop that trusts loopback', async () => {
  app = Fastify({ trustProxy: ['127.0.0.1'] })
  app.get('/who', async (request) => ({ code: 0, data: request.ip }))
  const replies = await together(app, [
    { method: 'GET', url: '/who', remoteAddress: '198.51.100.7' },
    { method: 'GET', url: '/who' },
  ])
  expect(replies.map((reply) => reply.body.data)).toEqual(['198.51.100.7', '127.0.0.1'])
})
