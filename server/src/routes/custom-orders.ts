import type { FastifyInstance } from 'fastify'

/** Custom cakes: the introduction, the customer's request, and the order the service looks up. */
export async function customOrderRoutes(_app: FastifyInstance): Promise<void> {}
