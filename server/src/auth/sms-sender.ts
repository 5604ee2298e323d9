import type { FastifyBaseLogger } from 'fastify'
import type { SmsScene } from '../db/sms-codes.ts'
import { maskedPhone } from '../log.ts'

export interface SmsMessage {
  phone: string
  scene: SmsScene
  code: string
}

/** Delivers a code to a phone; rejects when it could not. */
export type SmsSender = (message: SmsMessage, log: FastifyBaseLogger) => Promise<void>

/**
 * Dev mode has no text messages: the code goes to the server log, and the last one of each phone is
 * kept for the dev helper that tests and demos read it from. Never used in production.
 */
export function devSmsOutbox() {
  const last = new Map<string, string>()
  const send: SmsSender = async ({ phone, scene, code }, log) => {
    last.set(phone, code)
    log.info(`SMS code for ${maskedPhone(phone)} (${scene}): ${code}`)
  }
  return {
    send,
    lastCode: (phone: string): string | null => last.get(phone) ?? null,
    clear: () => last.clear(),
  }
}

export type DevSmsOutbox = ReturnType<typeof devSmsOutbox>
