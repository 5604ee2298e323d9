import type { FastifyInstance } from 'fastify'

/** Customer service chat over HTTP: the service's conversations and a conversation's history. */
export async function chatRoutes(_app: FastifyInstance): Promise<void> {}
