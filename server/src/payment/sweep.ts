import type { FastifyInstance } from 'fastify'
import { SWEEP_EVERY_MS, type PaymentChecks } from './reconcile.ts'

/** Runs the payment sweep every 30 seconds while the shop listens; one sweep at a time. */
export function sweepPayments(app: FastifyInstance, checks: PaymentChecks): void {
  let timer: NodeJS.Timeout | undefined
  let running = false
  const run = async () => {
    if (running) return
    running = true
    try {
      await checks.sweep()
    } catch (err) {
      app.log.error({ err }, 'payment sweep failed')
    } finally {
      running = false
    }
  }
  app.addHook('onReady', async () => {
    timer = setInterval(() => void run(), SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('preClose', async () => clearInterval(timer))
}
