/*
 * Tests that a task handed over with a reply runs once that reply settles, whether it was sent or
 * its connection failed. The stub reply gives the test control of that moment, and settled() then
 * waits for the tasks before anything is asserted.
 */
import type { FastifyReply } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { afterAnswerTasks } from '../src/http/afterAnswer.ts'

/** A reply that is sent (or whose connection fails) when the test says so. */
function pendingReply(error = vi.fn()) {
  // Does nothing until then() is called on the reply, so finish has to come after tasks.run has
  // subscribed.
  let finish: (failed: boolean) => void = () => undefined
  const reply = {
    log: { error },
    then(sent: () => void, failed: (reason: unknown) => void) {
      finish = (didFail) => (didFail ? failed(new Error('socket closed')) : sent())
    },
  }
  return { reply: reply as unknown as FastifyReply, finish: (failed = false) => finish(failed), error }
}

describe('work after an answer', () => {
  it.each([
    ['has been sent', false],
    ['could not be sent', true],
  ])('starts once the answer %s, and not before', async (_case, failed) => {
    const tasks = afterAnswerTasks()
    const { reply, finish } = pendingReply()
    const task = vi.fn(async () => undefined)
    tasks.run(reply, 'the test', task)
    // Ten milliseconds leave room for a task started too early to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(task).not.toHaveBeenCalled()
    finish(failed)
    await tasks.settled()
    expect(task).toHaveBeenCalledOnce()
  })

  it('logs a failure under its name, and waits for work that work hands over', async () => {
    const tasks = afterAnswerTasks()
    const first = pendingReply()
    const second = pendingReply(first.error)
    const later = vi.fn(async () => undefined)
    tasks.run(first.reply, 'the first step', async () => {
      tasks.run(second.reply, 'the second step', later, 5)
      // The second reply finishes inside the first task, so settled() must also wait for work
      // added while it is waiting.
      second.finish()
      throw new Error('the database is gone')
    })
    first.finish()
    await tasks.settled()
    expect(later).toHaveBeenCalledOnce()
    expect(first.error).toHaveBeenCalledWith({ err: expect.objectContaining({ message: 'the database is gone' }) as Error }, 'the first step failed after the answer')
  })
})
