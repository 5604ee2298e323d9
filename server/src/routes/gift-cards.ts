import type { FastifyInstance } from 'fastify'

/** A customer's gift cards: the list by state, activation, giving, the consumption and giving logs. */
export async function giftCardRoutes(_app: FastifyInstance): Promise<void> {}
