/*
 * Registers one POST route per endpoint kind and takes each call from envelope to reply. The
 * session must yield a caller before the method is looked up, and the system code is checked
 * before it runs; a throw at any step skips the rest, including the usage count. The routes share
 * one usage recorder, which is stopped when the app closes.
 */
import type { FastifyInstance } from 'fastify'
import type { Sessions } from '../auth/sessions.js'
import type { Db } from '../db/open.js'
import type { DispatchTable, EndpointKind } from './dispatch.js'
import { checkSysCode, parseEnvelope } from './envelope.js'
import { messages } from './messages.js'
import { succeeded, type SucceededReply } from './reply.js'
import { usageRecorder } from '../statistics/usage.js'

const successMessages: Readonly<Record<EndpointKind, string>> = {
  query: messages.querySucceeded,
  save: messages.saveSucceeded,
  delete: messages.deleteSucceeded,
}

type Answer = SucceededReply<unknown> | Promise<SucceededReply<unknown>>

const isPromise = (value: unknown): value is Promise<unknown> => value instanceof Promise

export interface EndpointOptions {
  db: Db
  sysCode: string
  table: DispatchTable
  sessions: Sessions
}

export function registerCommonEndpoints(
  app: FastifyInstance,
  { db, sysCode, table, sessions }: EndpointOptions,
): void {
  const usage = usageRecorder(db)
  app.addHook('onClose', () => usage.stop())
  for (const kind of Object.keys(successMessages) as EndpointKind[]) {
    // A method that returns null or undefined is answered with an empty list.
    const reply = (data: unknown) => succeeded(successMessages[kind], data ?? [])
    // Not an async function: the methods answer at once, and a promise per call costs time.
    app.post(`/zt/mobile/common/${kind}`, (request): Answer => {
      const envelope = parseEnvelope(request.body)
      const caller = sessions.caller(envelope.appKey)
      const method = table.find(envelope.funcCode, kind)
      checkSysCode(envelope.otherParam, sysCode)
      const data = method.run({
        db,
        caller,
        otherParam: envelope.otherParam,
        requestHost: request.hostname,
      })
      // Reached once the method has returned; for a promise that is before it settles, so a later
      // rejection is still counted.
      usage.record(caller.userId, 'call')
      return isPromise(data) ? data.then(reply) : reply(data)
    })
  }
}
