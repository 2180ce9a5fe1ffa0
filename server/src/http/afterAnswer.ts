import { randomInt } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    afterAnswer: AfterAnswer
  }
}

/**
 * Work a request leaves for after its answer: what the answer must not wait for, or must not be
 * timed by (a reset request's link and mail would tell by their time which addresses have accounts).
 */
export interface AfterAnswer {
  /**
   * Runs `task` once `reply` has been sent, or its connection has failed: the request was taken
   * either way. Nobody waits for the task, so a failure of it is logged under `what`, never answered.
   * With `spreadMs`, the task waits a random part of that time more: work that follows an answer at
   * once slows the answer to whatever request comes next, so the time of that one would tell what
   * the work was; spread out, it falls on no request in particular.
   */
  run(reply: FastifyReply, what: string, task: () => Promise<void>, spreadMs?: number): void
  /** Resolves once every task handed over so far has ended. */
  settled(): Promise<void>
}

export function afterAnswerTasks(): AfterAnswer {
  const pending = new Set<Promise<void>>()
  return {
    run(reply, what, task, spreadMs = 0) {
      const sent = new Promise<void>((resolve) => {
        void reply.then(resolve, () => resolve())
      })
      const done = sent
        .then(() => (spreadMs > 0 ? sleep(randomInt(spreadMs)) : undefined))
        .then(task).catch((error: unknown) => reply.log.error({ err: error }, `${what} failed after the answer`))
      pending.add(done)
      void done.finally(() => pending.delete(done))
    },
    async settled() {
      // A task may hand over another one; wait until none is left.
      while (pending.size > 0) await Promise.all(pending)
    },
  }
}

/**
 * Hands the tasks to every later plugin. Closing waits for them before the database goes, which
 * is the onClose hook of an earlier plugin and so runs after this one's.
 */
export const afterAnswerPlugin = fp(
  async (app: FastifyInstance) => {
    const tasks = afterAnswerTasks()
    app.decorate('afterAnswer', tasks)
    app.addHook('onClose', async () => tasks.settled())
  },
  { name: 'after-answer', dependencies: ['database', 'mail'] },
)
