import {
  accidentTypeRow,
  accidentTypesBelow,
  industriesParentId,
  type TypeItem,
} from '../hazards/classification.js'
import { hazardDetail, type HazardDetail } from '../hazards/detail.js'
import { hazardList, type HazardListRow } from '../hazards/list.js'
import { pendingHazards, type PendingHazard } from '../hazards/pending.js'
import { registerHazard } from '../hazards/registration.js'
import { saveQuickNote, saveReport } from '../hazards/reports.js'
import {
  unconfirmedDetail,
  unconfirmedList,
  type UnconfirmedDetail,
  type UnconfirmedRow,
} from '../hazards/unconfirmed.js'
import { acceptHazard, rectifyHazard } from '../hazards/workflow.js'
import type { ServerMethod } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { requiredId } from '../protocol/fields.js'
import type { PagedRows } from '../protocol/paging.js'
import { risksByGrade } from '../statistics/riskStatistics.js'
import {
  hazardCategories,
  hazardCounts,
  rectificationRates,
} from '../statistics/hazardStatistics.js'

export type TypeRows = PagedRows<TypeItem>

/** "0" lists the industries; an industry's id lists the accidents its hazards may lead to. */
export const GetSGSJByParentId: ServerMethod = {
  kind: 'query',
  run({ db, otherParam }): TypeRows {
    const parentId = requiredId(otherParam, 'parentId', '缺少上级编号parentId')
    if (parentId !== industriesParentId) {
      const industry = accidentTypeRow(db, parentId)
      if (industry === undefined || industry.parentId !== null) {
        throw new ProtocolError('UNKNOWN_INDUSTRY', '行业不存在')
      }
    }
    const rows = accidentTypesBelow(db, parentId === industriesParentId ? null : parentId)
    return { rows, total: rows.length }
  },
}

/** One hazard with everything recorded about it, for a caller who may see it. */
export const GetHDDangerInfoById: ServerMethod = {
  kind: 'query',
  run(call): HazardDetail {
    return hazardDetail(call)
  },
}

/** Registers a hazard; it then waits for rectification by the responsible person. */
export const HDDangerSubmitNew: ServerMethod = {
  kind: 'save',
  run(call): { id: string } {
    return registerHazard(call)
  },
}

/** A quick note, kept as a record not yet in force. */
export const HDQuickSubmit: ServerMethod = {
  kind: 'save',
  run(call): { id: string } {
    return saveQuickNote(call)
  },
}

/** A report with the reporter's telephone number, kept as a record not yet in force. */
export const saveJB: ServerMethod = {
  kind: 'save',
  run(call): { id: string } {
    return saveReport(call)
  },
}

/** The hazards waiting for the caller: rectifications, acceptances, failed acceptances of old. */
export const GetDBYH: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<PendingHazard> {
    return pendingHazards(call)
  },
}

/** The responsible person's rectification; the hazard then waits for acceptance. */
export const saveZG: ServerMethod = {
  kind: 'save',
  run(call): { id: string } {
    return rectifyHazard(call)
  },
}

/** The registering user's acceptance: passed closes the hazard, not passed sends it back. */
export const saveYS: ServerMethod = {
  kind: 'save',
  run(call): { id: string } {
    return acceptHazard(call)
  },
}

/** The hazards the caller may see, narrowed by the query panel's conditions. */
export const GetYHList: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<HazardListRow> {
    return hazardList(call)
  },
}

/** Quick notes and reports not yet in force, within the caller's scope. */
export const getNotActiveYHList: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<UnconfirmedRow> {
    return unconfirmedList(call)
  },
}

/** One record not yet in force with its photos. */
export const getNotActiveYHById: ServerMethod = {
  kind: 'query',
  run(call): UnconfirmedDetail {
    return unconfirmedDetail(call)
  },
}

/** Hazards of a unit and its sub-units per month of a range, with their rectification state. */
export const GetYHSL: ServerMethod = {
  kind: 'query',
  run: (call) => hazardCounts(call),
}

/** The rectification rate of a unit over a year and over one of its months. */
export const GetYHZGL: ServerMethod = {
  kind: 'query',
  run: (call) => rectificationRates(call),
}

/** Hazards of a unit found in a day range, by category. */
export const GetYHFL: ServerMethod = {
  kind: 'query',
  run: (call) => hazardCategories(call),
}

/** Risks of a unit identified in a day range, by grade. */
export const GetFXDJ: ServerMethod = {
  kind: 'query',
  run: (call) => risksByGrade(call),
}
