import type { FastifyInstance } from 'fastify'

/**
 * The ad network's authorised-sellers file at the root of the portal. Its entries belong to the
 * operator's ad account, so they are a setting; without them the file does not exist.
 */
export function registerAppAds(app: FastifyInstance, entries: string[]): void {
  app.get('/app-ads.txt', async (_request, reply) => {
    if (entries.length === 0) {
      return reply.status(404).send({ message: 'This service publishes no authorised sellers of advertising.' })
    }
    return reply.type('text/plain; charset=utf-8').send(`${entries.join('\n')}\n`)
  })
}
