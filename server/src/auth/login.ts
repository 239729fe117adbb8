/*
 * Answers the sign-in call. It reads the four parameters from the envelope, checks the system
 * code, asks the throttle whether this user name and address may try now, and verifies the
 * password in a turn of the hash queue. The outcome of that check settles the try as abandoned,
 * failed or succeeded; only a success opens a session and replies with its key and the user's
 * record. Bad parameters are refused before the throttle is asked, so they count against nobody.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import { parseEnvelope, textParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { messages } from '../protocol/messages.js'
import type { SucceededReply } from '../protocol/reply.js'
import { limitedText, textLimits } from '../protocol/textLimits.js'
import type { LoginThrottle } from './loginThrottle.js'
import { hashPassword, isUsableHash, verifyPassword } from './password.js'
import type { Sessions } from './sessions.js'
import { findLoginUser, findUserRecord, type UserRecord } from './users.js'
import type { WorkQueue } from './workQueue.js'
import { usageRecorder } from '../statistics/usage.js'

export interface LoginReply extends SucceededReply<UserRecord[]> {
  appKey: string
}

const fieldLabels = {
  userName: '用户名',
  password: '密码',
  sysCode: '系统编码',
  mobileKey: '设备标识',
} as const

export interface LoginOptions {
  db: Db
  sysCode: string
  sessions: Sessions
  throttle: LoginThrottle
  /** Every password check waits its turn here, so that logins cannot take the whole pool. */
  hashQueue: WorkQueue
}

export function registerLogin(app: FastifyInstance, options: LoginOptions): void {
  const { db, sysCode, sessions, throttle, hashQueue } = options
  // An account that cannot sign in (unknown, or without a usable hash) is checked against this
  // hash instead, so that every failure costs as long as a wrong password.
  const decoyHash = hashPassword(randomBytes(16).toString('hex'))
  const usage = usageRecorder(db)

  app.post('/zt/mobile/home/login', async (request): Promise<LoginReply> => {
    const { otherParam } = parseEnvelope(request.body)
    const fields = {
      userName: textParam(otherParam, 'userName'),
      password: textParam(otherParam, 'password'),
      sysCode: textParam(otherParam, 'sysCode'),
      mobileKey: textParam(otherParam, 'mobileKey'),
    }
    const { userName, password, mobileKey } = fields
    if (
      userName === undefined ||
      password === undefined ||
      fields.sysCode === undefined ||
      mobileKey === undefined
    ) {
      const names = Object.keys(fieldLabels) as (keyof typeof fieldLabels)[]
      // Every missing parameter is named at once, in the order of fieldLabels: without userName
      // and mobileKey the message ends in 用户名、设备标识.
      const missing = names
        .filter((name) => fields[name] === undefined)
        .map((name) => fieldLabels[name])
      throw new ProtocolError('BAD_PARAM', `缺少登录参数：${missing.join('、')}`)
    }
    if (fields.sysCode !== sysCode) throw new ProtocolError('BAD_SYSCODE', messages.wrongSysCode)
    limitedText(mobileKey, { label: fieldLabels.mobileKey, max: textLimits.deviceKey })

    // Throws when the name or address must wait, before any hashing is paid for. It stands outside
    // the try block because a refused login has no attempt to settle.
    const attempt = throttle.begin(userName, request.ip)
    const user = findLoginUser(db, userName)
    const usable = user !== undefined && isUsableHash(user.passwordHash)
    let matches: boolean
    try {
      const stored = usable ? user.passwordHash : await decoyHash
      matches = await hashQueue.run(() => verifyPassword(password, stored))
    } catch (error) {
      // A full queue rejects at once and lands here; the try stops counting as pending without
      // becoming a failure.
      attempt.abandoned()
      throw error
    }
    // An unknown name, an unusable hash and a wrong password get the same reply, so the answer
    // does not tell which names exist.
    if (user === undefined || !usable || !matches) {
      attempt.failed()
      throw new ProtocolError('LOGIN_FAILED', messages.loginFailed)
    }
    attempt.succeeded()

    // Read before the session is opened, so that a user without a complete record leaves no
    // session row behind.
    const record = findUserRecord(db, user.id)
    if (record === undefined) throw new Error(`user ${user.id} has no main unit`)
    const appKey = sessions.open(user.id, mobileKey)
    usage.record(user.id, 'signIn')
    return { success: 1, errorCode: '', msg: messages.loginSucceeded, appKey, data: [record] }
  })
}
