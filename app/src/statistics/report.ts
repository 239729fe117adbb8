import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { JsonValue } from '@/protocol/envelope'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { CALL_KINDS, callAndCheck, sayAtBottom, type CallKind } from '@/protocol/query'
import { asRecord, type ServerRecord } from '@/protocol/shapes'
import { KEYS, readKey, readText } from '@/session/keys'
import { dateBound } from '@/forms/choice'
import { getDate } from '@/helpers/commonUtil'
import type { ChartUpdate, Drawing } from './charts'
import {
  WHEEL_MONTHS,
  defaultDayRange,
  defaultMonthRange,
  monthText,
  wheelYears,
  type PeriodKind,
} from './periods'

export const START_AFTER_END = '开始时间不能晚于结束时间！'
export const END_BEFORE_START = '结束时间不能早于开始时间！'
const FIRST_QUERY_MS = 300

/** The filter as one query asked for it: what its titles name. */
export interface AskedFilter {
  stime: string
  etime: string
  year: number
  month: number
  orgName: string
}

/** One chart of a screen with its table: how it reads a reply and what its titles are called. */
export interface ChartSpec {
  kind: Drawing['kind']
  chartName: string
  tableName: string
  /** The table's header row. */
  head: readonly string[]
  /** The drawing and rows of a reply, or undefined when the reply lacks the chart's list. */
  read(data: ServerRecord): ChartUpdate | undefined
}

export interface ReportConfig {
  period: PeriodKind
  funcCode: string
  charts: readonly ChartSpec[]
  /** The period members after `orgID`, in their order; by the period kind when absent. */
  periodFields?: (asked: AskedFilter) => Record<string, JsonValue>
  /** Delay of the first query after the screen is ready. */
  firstQueryMs?: number
  /** Whether the overlay shows from the moment the screen is ready (not only with the request). */
  loadingAtReady?: boolean
  /** How a failed reply reads, where it differs from the query's standard words. */
  failedWords?: string
  /**
   * The range the titles name, where the request carries none: taken from what the reply
   * covers, so that the titles never name a range that was not asked for.
   */
  rangeOfReply?: (data: ServerRecord) => { stime: string; etime: string } | undefined
}

/** A chart as the view shows it. `version` counts the drawings, so a redraw is seen. */
export interface ChartPanel {
  spec: ChartSpec
  chartTitle: string
  tableTitle: string
  drawing: Drawing | null
  version: number
  rows: string[][]
  /** Whether a reply has filled the table since the screen opened. */
  answered: boolean
}

export type MonthField = 'sTime' | 'eTime'

const DEFAULT_FIELDS: Record<PeriodKind, (a: AskedFilter) => Record<string, JsonValue>> = {
  monthRange: (a) => ({ stime: a.stime, etime: a.etime }),
  dayRange: (a) => ({ stime: a.stime, etime: a.etime }),
  singleMonth: (a) => ({ year: a.year, month: a.month }),
  year: (a) => ({ year: a.year }),
  none: () => ({}),
}

/** The title lines of a chart: the asked period, the unit and the chart's own name. */
export function titlesOf(
  period: PeriodKind,
  asked: AskedFilter,
  spec: Pick<ChartSpec, 'chartName' | 'tableName'>,
): { chartTitle: string; tableTitle: string } {
  const unit = `【${asked.orgName}】`
  const lead = (between: string) => {
    switch (period) {
      case 'monthRange':
      case 'dayRange':
        return asked.stime + between + asked.etime
      case 'singleMonth':
        return `${asked.year}-${asked.month}`
      case 'year':
        return `${asked.year}年`
      case 'none':
        return ''
    }
  }
  return {
    chartTitle: lead(' 至 ') + unit + spec.chartName,
    tableTitle: lead('至') + unit + spec.tableName,
  }
}

/**
 * The statistics frame: filter values held as current, initial and confirmed copies, the
 * period panels, the query and reset, and the charts with their tables, drawn from each reply.
 */
export function createReport(
  ctx: AppContext,
  config: ReportConfig,
  now: () => Date = () => new Date(),
) {
  const opened = now()
  const months = defaultMonthRange(opened)
  const days = defaultDayRange(opened)
  const initial =
    config.period === 'monthRange'
      ? months
      : config.period === 'dayRange'
        ? days
        : { start: '', end: '' }
  const thisYear = opened.getFullYear()
  const thisMonth = opened.getMonth() + 1

  const state = reactive({
    url: '',
    username: '',
    appKey: '',
    period: config.period,
    stime: initial.start,
    etime: initial.end,
    initStime: initial.start,
    initEtime: initial.end,
    confStime: initial.start,
    confEtime: initial.end,
    orgId: '' as string | number,
    initOrgId: '' as string | number,
    orgName: '',
    initOrgName: '',
    confOrgName: '',
    yearq: thisYear,
    monthq: thisMonth,
    initYear: thisYear,
    initMonth: thisMonth,
    confYear: thisYear,
    confMonth: thisMonth,
    qYear: thisYear,
    initqYear: thisYear,
    confqYear: thisYear,
    years: wheelYears(opened),
    months: [...WHEEL_MONTHS],
    year: thisYear,
    month: thisMonth,
    conType: 'sTime' as MonthField,
    /** Which period panel is open: the month wheels, the year wheel, or none. */
    panel: null as null | 'month' | 'year',
    /** Whether a day field's date sheet is open, and which field it edits. */
    daySheet: false,
    dayField: 'sTime' as MonthField,
    firstDay: dateBound(opened, -20),
    lastDay: getDate(opened),
    /** The last query failed: a screen with nothing drawn yet offers to query again. */
    failed: false,
    charts: config.charts.map((spec): ChartPanel => ({
      spec,
      chartTitle: '',
      tableTitle: '',
      drawing: null,
      version: 0,
      rows: [],
      answered: false,
    })),
  })

  const kind: CallKind =
    config.failedWords === undefined
      ? CALL_KINDS.query
      : {
          ...CALL_KINDS.query,
          failedMessage: () => config.failedWords ?? MESSAGES.queryFailed,
          unusableMessage: config.failedWords,
        }
  const periodFields = config.periodFields ?? DEFAULT_FIELDS[config.period]
  let latest = 0

  function readStore() {
    const { store } = ctx
    state.url = readKey(store, KEYS.url) ?? ''
    state.username = readKey(store, KEYS.username) ?? ''
    state.appKey = readKey(store, KEYS.appKey) ?? ''
    const orgId = readKey(store, KEYS.qxorgid) ?? ''
    const orgName = readText(store, KEYS.qxorgname)
    state.orgId = state.initOrgId = orgId
    state.orgName = state.initOrgName = state.confOrgName = orgName
  }

  /** Copies the current filter into the confirmed values: what this query asks for. */
  function confirmFilter(): AskedFilter {
    state.confStime = state.stime
    state.confEtime = state.etime
    state.confOrgName = state.orgName
    if (config.period === 'year') state.confqYear = state.qYear
    else {
      state.confYear = state.yearq
      state.confMonth = state.monthq
    }
    return {
      stime: state.confStime,
      etime: state.confEtime,
      year: config.period === 'year' ? state.confqYear : state.confYear,
      month: state.confMonth,
      orgName: state.confOrgName,
    }
  }

  function draw(data: ServerRecord, asked: AskedFilter) {
    const range = config.rangeOfReply?.(data)
    const named = range ? { ...asked, ...range } : asked
    const titlePeriod = config.rangeOfReply ? (range ? 'monthRange' : 'none') : config.period
    for (const panel of state.charts) {
      const titles = titlesOf(titlePeriod, named, panel.spec)
      const update = panel.spec.read(data)
      panel.tableTitle = titles.tableTitle
      panel.answered = true
      if (update === undefined) {
        // No list: the chart keeps its last drawing, and its title with it.
        panel.rows = []
        continue
      }
      panel.rows = update.rows
      panel.drawing = update.drawing
      panel.chartTitle = titles.chartTitle
      panel.version += 1
    }
  }

  async function query(): Promise<void> {
    const asked = confirmFilter()
    const ticket = ++latest
    const result = await callAndCheck(ctx, state, {
      kind,
      funcCode: config.funcCode,
      fields: { orgID: state.orgId, ...periodFields(asked) },
      loading: LOADING.list,
      shape: asRecord,
      // A reply that a newer query overtook would put older figures under the newer filter.
      current: () => ticket === latest,
    })
    if (result.ok) {
      state.failed = false
      draw(result.value, asked)
    } else if (result.reason !== 'overtaken') state.failed = true
  }

  function reset() {
    state.stime = state.initStime
    state.etime = state.initEtime
    state.yearq = state.initYear
    state.monthq = state.initMonth
    state.qYear = state.initqYear
    state.orgId = state.initOrgId
    state.orgName = state.initOrgName
    void query()
  }

  function onReady() {
    if (config.loadingAtReady) ctx.ui.showLoading(LOADING.list)
    readStore()
    ctx.timers.setTimeout(() => {
      if (config.loadingAtReady) ctx.ui.hideLoading()
      void query()
    }, config.firstQueryMs ?? FIRST_QUERY_MS)
  }

  function onOrgSelect(name: string, id: string) {
    state.orgName = name
    state.orgId = id
  }

  /** Opens the wheels on the month they would take, so that what is shown is what "确定" takes. */
  function openMonths(field: MonthField) {
    state.conType = field
    const [y, m] = (field === 'sTime' ? state.stime : state.etime).split('-').map(Number)
    if (config.period === 'monthRange' && y && m) {
      state.year = y
      state.month = m
    } else if (config.period === 'singleMonth') {
      state.year = state.yearq
      state.month = state.monthq
    }
    state.panel = 'month'
  }

  function openYears() {
    state.year = state.qYear
    state.panel = 'year'
  }

  /** A wheel turned: the held selection follows the entries under the band. */
  function onWheel(year: number, month?: number) {
    state.year = year
    if (month !== undefined) state.month = month
  }

  function closePanel() {
    state.panel = null
  }

  function confirmPanel() {
    state.panel = null
    if (config.period === 'year') {
      state.qYear = state.year
      return
    }
    if (config.period === 'singleMonth') {
      state.yearq = state.year
      state.monthq = state.month
      return
    }
    const text = monthText(state.year, state.month)
    if (state.conType === 'sTime') {
      if (text > state.etime) return sayAtBottom(ctx, START_AFTER_END)
      state.stime = text
    } else {
      if (text < state.stime) return sayAtBottom(ctx, END_BEFORE_START)
      state.etime = text
    }
  }

  function openDay(field: MonthField) {
    state.dayField = field
    state.daySheet = true
  }

  function closeDay() {
    state.daySheet = false
  }

  /** A day chosen: a start after the end (or an end before the start) is refused. */
  function pickDay(date: string) {
    // The sheet closes itself before it tells the day: the field is the one it was opened for.
    const field = state.dayField
    state.daySheet = false
    if (field === 'sTime') {
      if (date > state.etime) return sayAtBottom(ctx, START_AFTER_END)
      state.stime = date
    } else {
      if (date < state.stime) return sayAtBottom(ctx, END_BEFORE_START)
      state.etime = date
    }
  }

  return {
    state,
    query,
    reset,
    onReady,
    onOrgSelect,
    openMonths,
    openYears,
    onWheel,
    closePanel,
    confirmPanel,
    openDay,
    closeDay,
    pickDay,
  }
}

export type ReportModel = ReturnType<typeof createReport>
