/*
 * Answers a call for one patrol by its id. A single joined query reads the patrol with its point,
 * plan and signer, and works out in the same row whether the caller may see it. Only after that is
 * settled are the candidate names and the check list read. The list's shape comes from the
 * templates tied to the point, with this patrol's results laid over it, so a patrol with no
 * results still shows every line.
 */
import type { Db } from '../db/open.js'
import { callerProfile } from '../hazards/caller.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { requiredId } from '../protocol/fields.js'
import { statement } from '../db/statements.js'
import {
  candidateNames,
  fillVisibilityParams,
  fillsSql,
  visibleFillSql,
  type PatrolCategory,
  type PatrolResult,
  type SignIn,
} from './fills.js'

export interface PatrolFillInfo {
  patrolFill: {
    id: string
    patrolPointName: string
    patrolPlanManageName: string
    /**
     * The plan's candidates joined with "、", whether or not they took part; the person who signed
     * in is `patrolUserNamesStr`.
     */
    checkUserNamesStr: string
    checkDateStr: string | null
    isSignIn: SignIn
  }
  maintenance: {
    patrolCategory: PatrolCategory
    repeatRemark: string | null
    /** Who carried the patrol out; none before it is signed in. */
    patrolUserNamesStr: string | null
  }
  checkList: {
    scheckTemplateName: string
    scheckTemplateChild: {
      itemName: string
      /** A line's `checkRecord` is empty when the patrol left it without a result. */
      content: { name: string; checkRecord: PatrolResult | '' }[]
    }[]
  }[]
}

/**
 * `pointId` and `planId` are not sent in the reply; they key the later reads of the check list and
 * the candidate names.
 */
interface FillInfoRow {
  id: string
  pointId: string
  pointName: string
  planId: string
  planName: string
  category: PatrolCategory
  repeatRemark: string | null
  isSignIn: SignIn
  checkDate: string | null
  signer: string | null
}

/**
 * Runs one query for the tables, one per table and one per item: 2 tables of 3 items each take 1 +
 * 2 + 6 = 9.
 */
function checkList(db: Db, fillId: string, pointId: string): PatrolFillInfo['checkList'] {
  const tables = statement(
    db,
    `SELECT patrol_templates.id, patrol_templates.name FROM patrol_point_templates
       JOIN patrol_templates ON patrol_templates.id = patrol_point_templates.templateId
       WHERE patrol_point_templates.pointId = ?
       ORDER BY patrol_point_templates.sort`,
  ).all(pointId) as { id: string; name: string }[]
  const items = statement(
    db,
    'SELECT id, name FROM patrol_template_items WHERE templateId = ? ORDER BY sort',
  )
  // The fill id is matched in the ON clause; in WHERE it would drop the lines that have no result
  // yet. It is also bound first, before the item id.
  const lines = statement(
    db,
    `SELECT patrol_template_contents.name, found.result
     FROM patrol_template_contents
     LEFT JOIN patrol_fill_results AS found
       ON found.contentId = patrol_template_contents.id AND found.fillId = ?
     WHERE patrol_template_contents.itemId = ?
     ORDER BY patrol_template_contents.sort`,
  )
  return tables.map((table) => ({
    scheckTemplateName: table.name,
    scheckTemplateChild: (items.all(table.id) as { id: string; name: string }[]).map((item) => ({
      itemName: item.name,
      content: (lines.all(fillId, item.id) as { name: string; result: PatrolResult | null }[]).map(
        (line) => ({ name: line.name, checkRecord: line.result ?? '' }),
      ),
    })),
  }))
}

/** One patrol the caller may look at: its plan, who patrolled when, and its lines' results. */
export function patrolFillInfo({ db, caller, otherParam }: Call): PatrolFillInfo {
  const id = requiredId(otherParam, 'id', '缺少巡查编号id')
  // Visibility is selected as a column, not used as a filter, so an unknown id and a refused one
  // get different errors.
  const row = statement(
    db,
    `SELECT patrol_fills.id, patrol_points.id AS pointId, patrol_points.name AS pointName,
              patrol_plans.id AS planId, patrol_plans.name AS planName, patrol_plans.category,
              patrol_plans.repeatRemark, patrol_fills.isSignIn, patrol_fills.checkDate,
              signer.fullName AS signer,
              ${visibleFillSql} AS visible
       ${fillsSql}
       LEFT JOIN persons AS signer ON signer.id = patrol_fills.signedBy
       WHERE patrol_fills.id = @id`,
  ).get({ id, ...fillVisibilityParams(callerProfile(db, caller)) }) as
    (FillInfoRow & { visible: 0 | 1 }) | undefined
  if (row === undefined) throw new ProtocolError('UNKNOWN_PATROL', '巡查记录不存在')
  // With `signedBy` null and the other two conditions false, SQL yields null, not 0. Comparing
  // with 1 refuses both; a test for 0 would let the null through.
  if (row.visible !== 1) throw new ProtocolError('PATROL_OUT_OF_SCOPE', '无权查看该巡查记录')
  return {
    patrolFill: {
      id: row.id,
      patrolPointName: row.pointName,
      patrolPlanManageName: row.planName,
      checkUserNamesStr: candidateNames(db, row.planId),
      checkDateStr: row.checkDate,
      isSignIn: row.isSignIn,
    },
    maintenance: {
      patrolCategory: row.category,
      repeatRemark: row.repeatRemark,
      patrolUserNamesStr: row.signer,
    },
    checkList: checkList(db, row.id, row.pointId),
  }
}
