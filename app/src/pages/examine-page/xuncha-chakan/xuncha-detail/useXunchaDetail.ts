/*
 * Loads one patrol by its id and turns the nested reply into flat display values and a three-level
 * tree of tables, items and lines. onLoad keeps the id and starts the load after a short delay;
 * load can also be called again after a failure, since it reads the id from the shared reactive
 * state. Missing parts of the reply become empty texts or lists instead of breaking the screen.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING } from '@/protocol/messages'
import { CALL_KINDS, callForValue, loadWithFailedState } from '@/protocol/query'
import { asRecord, isRecord, memberList, memberText } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import { signInWord } from '@/pages/examine-page/xuncha-chakan/patrolRecords'

export const PATROL_FILL_INFO = funcCodeOf('MobilePatrolClass', 'GetPatrolFillInfo')
const FIRST_LOAD_MS = 300

export interface CheckLine {
  name: string
  result: string
  color: string
}

export interface CheckItem {
  name: string
  checkContent: CheckLine[]
}

export interface CheckTable {
  name: string
  checkItem: CheckItem[]
}

/**
 * A line's result: "1" normal, "0" abnormal. A line the patrol left without a record is
 * neither: it is shown as not recorded, not as a hazard.
 */
function lineResult(checkRecord: string): Pick<CheckLine, 'result' | 'color'> {
  if (checkRecord === '1') return { result: '正常', color: 'green' }
  if (checkRecord === '0') return { result: '异常', color: 'red' }
  return { result: '无记录', color: 'gray' }
}

/**
 * Walks three levels down and drops entries that are not records at each one. A table without
 * items keeps its name and gets an empty checkItem list, so it still counts as a table.
 */
function tablesOf(checkList: unknown[]): CheckTable[] {
  return checkList.filter(isRecord).map((table) => ({
    name: memberText(table, 'scheckTemplateName'),
    checkItem: memberList(table, 'scheckTemplateChild')
      .filter(isRecord)
      .map((item) => ({
        name: memberText(item, 'itemName'),
        checkContent: memberList(item, 'content')
          .filter(isRecord)
          .map((line) => ({
            name: memberText(line, 'name'),
            ...lineResult(memberText(line, 'checkRecord')),
          })),
      })),
  }))
}

/** One patrol: the plan's requirement, who patrolled when, and the results of its check tables. */
export function useXunchaDetail(ctx: AppContext) {
  const { url, username, appKey } = formSession(ctx)
  const state = reactive({
    url,
    username,
    appKey,
    id: '',
    patrolName: '',
    checkPersonName: '',
    patrolType: '',
    circle: '',
    checkPerson: '',
    checkTime: '',
    isSignIn: '',
    patrolTemp: [] as CheckTable[],
    hasTemp: true,
    /** The record came: the results are shown as it has them. */
    loaded: false,
    /** The detail could not be loaded: the screen offers to load it again. */
    failed: false,
  })

  // The request is built at call time, so it carries the id held in the state at that moment. The
  // last function runs once a record came and fills the screen from it.
  const load = loadWithFailedState(
    state,
    () =>
      callForValue(ctx, state, {
        kind: CALL_KINDS.query,
        funcCode: PATROL_FILL_INFO,
        fields: { id: state.id },
        loading: LOADING.query,
        shape: asRecord,
      }),
    (data) => {
      // A missing part becomes an empty record, so its texts read as empty; the patrol type then
      // shows 项目工序, as for every category but '1'.
      const fill = isRecord(data.patrolFill) ? data.patrolFill : {}
      const maintenance = isRecord(data.maintenance) ? data.maintenance : {}
      const tables = tablesOf(memberList(data, 'checkList'))
      // An unknown sign-in state gives an empty text through the second argument of signInWord.
      // hasTemp follows the number of tables: one table without items still gives true, an empty
      // list false.
      Object.assign(state, {
        patrolName: memberText(fill, 'patrolPlanManageName'),
        checkPersonName: memberText(fill, 'checkUserNamesStr'),
        patrolType: memberText(maintenance, 'patrolCategory') === '1' ? '巡查点' : '项目工序',
        circle: memberText(maintenance, 'repeatRemark'),
        checkPerson: memberText(maintenance, 'patrolUserNamesStr'),
        checkTime: memberText(fill, 'checkDateStr'),
        isSignIn: signInWord(memberText(fill, 'isSignIn'), ''),
        patrolTemp: tables,
        hasTemp: tables.length > 0,
        loaded: true,
      })
    },
  )

  function onLoad(query: PageQuery) {
    // A query without an id does not stop the load: it runs with an empty one.
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  return { state, onLoad, load }
}
