import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import { findMeeting, maySee } from '../meetings/record.js'
import { callerProfile } from '../hazards/caller.js'
import { meetingApp, streamNamePattern } from './streamNames.js'
import { streamTicket } from './streamTickets.js'

export interface CameraViewOptions {
  host: string
  flvPort: number
  ticketSecret: string
  now?: () => number
}

const answer = (success: 0 | 1, msg: string) => ({ success, errorCode: success ? '' : 'E', msg })

function first(value: unknown): string {
  const one: unknown = Array.isArray(value) ? value[0] : value
  return typeof one === 'string' ? one : ''
}

/**
 * The camera gateway of the Ostrel works, outside the envelope: `zbApi` hands out the play
 * address of a meeting's camera view, `destroy` ends it. Here the room's camera is the
 * meeting's own stream on the streaming service.
 */
export function registerCameraViews(app: FastifyInstance, db: Db, options: CameraViewOptions) {
  const now = options.now ?? Date.now
  const userName = db.prepare('SELECT userName FROM users WHERE id = ?').pluck()

  app.post('/zt/ajj/ZhiBoCtl/zbApi', async (request) => {
    const query = request.query as Record<string, unknown>
    const userId = first(query.userid)
    const meetingId = first(query.id)
    const name = userName.get(userId) as string | undefined
    const meeting = streamNamePattern.test(meetingId) ? findMeeting(db, meetingId) : undefined
    if (name === undefined || meeting === undefined) return answer(0, '会议不存在')
    if (!maySee(db, callerProfile(db, { userId, userName: name }), meeting)) {
      return answer(0, '会议不存在')
    }
    const host = options.host === '' ? request.hostname : options.host
    const ticket = streamTicket(options.ticketSecret, 'view', meetingId, now())
    return answer(
      1,
      `http://${host}:${options.flvPort}/${meetingApp}/${meetingId}.flv?view=${ticket}`,
    )
  })

  // Nothing is held open for a view: its ticket lapses by itself.
  app.post('/zt/ajj/ZhiBoCtl/destroy', async () => answer(1, '已结束'))
}
