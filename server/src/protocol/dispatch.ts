import type { Db } from '../db/open.js'
import type { OtherParam } from './envelope.js'
import { ProtocolError } from './errors.js'
import { endpointNames, messages } from './messages.js'

export type EndpointKind = 'query' | 'save' | 'delete'

/** The signed-in user a call runs for, taken from the session, never from the envelope. */
export interface Caller {
  userId: string
  userName: string
}

export interface Call {
  db: Db
  caller: Caller
  otherParam: OtherParam
  /** The host name the call was sent to, for replies that name addresses on it. */
  requestHost?: string
}

export interface ServerMethod {
  readonly kind: EndpointKind
  run(call: Call): unknown
}

export type ServerClass = Readonly<Record<string, ServerMethod>>

export const funcCodePackage = 'org.velt.mobile.reflect'

export function funcCodeOf(className: string, methodName: string): string {
  return `${funcCodePackage},${className},${methodName}`
}

export interface DispatchTable {
  /** The method for a function code called on an endpoint of the given kind; throws when there is none. */
  find(funcCode: string, kind: EndpointKind): ServerMethod
  readonly funcCodes: readonly string[]
}

export function buildDispatchTable(classes: Readonly<Record<string, ServerClass>>): DispatchTable {
  const methods = new Map<string, ServerMethod>()
  for (const [className, serverClass] of Object.entries(classes)) {
    for (const [methodName, method] of Object.entries(serverClass)) {
      methods.set(funcCodeOf(className, methodName), method)
    }
  }
  return {
    funcCodes: [...methods.keys()],
    find(funcCode, kind) {
      const method = methods.get(funcCode)
      if (method === undefined) throw new ProtocolError('UNKNOWN_FUNC', messages.unknownFunc)
      if (method.kind !== kind) {
        throw new ProtocolError(
          'UNKNOWN_FUNC',
          `功能代码${funcCode}须通过${endpointNames[method.kind]}接口调用，不能通过${endpointNames[kind]}接口调用`,
        )
      }
      return method
    },
  }
}
