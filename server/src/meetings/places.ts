import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'

/** A meeting place of the live-broadcast control: its value for the service and its name. */
export interface LivePlace {
  dhgangway: string
  addressName: string
}

export function livePlaces(db: Db): LivePlace[] {
  return db
    .prepare('SELECT dhgangway, addressName FROM live_places ORDER BY sort, dhgangway')
    .all() as LivePlace[]
}

/**
 * The live-broadcast control's list of meeting places. Clients ask for it outside the
 * envelope, with an empty body and so without a session: the list names rooms, nothing more.
 */
export function registerLivePlaces(app: FastifyInstance, db: Db): void {
  app.post('/zt/ajj/ZhiBoCtl/zbAdress', async () => ({
    success: 1,
    errorCode: '',
    msg: '查询成功',
    data: livePlaces(db),
  }))
}
