import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** How many requests may begin their work in one turn of the event loop. */
const REQUESTS_PER_TURN = 8

/**
 * Node accepts one new connection per turn of its event loop. A turn that starts the work of every
 * request that has arrived lasts as long as all of them together, so under load (200 busy clients)
 * a client that connects then waits hundreds of turns, ten seconds and more, before it is even
 * accepted. Here at most REQUESTS_PER_TURN requests start in one turn, and the others start in the
 * next turns in the order they came: turns stay short, and new connections keep being accepted.
 * Without a queue nothing waits: the limit only applies once more requests arrive in one turn.
 */
export const loopTurnsPlugin = fp(
  async (app: FastifyInstance) => {
    let startedThisTurn = 0
    let turnScheduled = false
    const waiting: Array<() => void> = []

    function nextTurn() {
      turnScheduled = false
      startedThisTurn = 0
      while (waiting.length > 0 && startedThisTurn < REQUESTS_PER_TURN) {
        startedThisTurn += 1
        waiting.shift()?.()
      }
      if (startedThisTurn > 0) scheduleTurn()
    }

    function scheduleTurn() {
      if (turnScheduled) return
      turnScheduled = true
      setImmediate(nextTurn)
    }

    app.addHook('onRequest', (_request, _reply, done) => {
      scheduleTurn()
      if (startedThisTurn < REQUESTS_PER_TURN) {
        startedThisTurn += 1
        done()
      } else {
        waiting.push(() => done())
      }
    })
  },
  { name: 'loop-turns' },
)
