import type { FastifyInstance } from 'fastify'
import type { Sessions } from '../auth/sessions.js'
import type { Db } from '../db/open.js'
import type { DispatchTable, EndpointKind } from './dispatch.js'
import { checkSysCode, parseEnvelope } from './envelope.js'
import { messages } from './messages.js'
import { succeeded, type SucceededReply } from './reply.js'
import { createUsageRecorder } from '../statistics/usage.js'

const successMessages: Readonly<Record<EndpointKind, string>> = {
  query: messages.querySucceeded,
  save: messages.saveSucceeded,
  delete: messages.deleteSucceeded,
}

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
  const recordUse = createUsageRecorder(db)
  for (const kind of Object.keys(successMessages) as EndpointKind[]) {
    app.post(`/zt/mobile/common/${kind}`, async (request): Promise<SucceededReply<unknown>> => {
      const envelope = parseEnvelope(request.body)
      const caller = sessions.caller(envelope.appKey)
      const method = table.find(envelope.funcCode, kind)
      checkSysCode(envelope.otherParam, sysCode)
      const data = await method.run({ db, caller, otherParam: envelope.otherParam })
      // Counted once answered, so that the count's write never holds up the call itself; a
      // count lost to a busy database must not turn a call that went through into a failure.
      try {
        recordUse(caller.userId, 'call')
      } catch (error) {
        request.log.warn({ err: error }, 'a call was not counted')
      }
      return succeeded(successMessages[kind], data ?? [])
    })
  }
}
