import { isRecord, memberText, type ServerRecord } from '@/protocol/shapes'

/** One line of a line chart: its name and a value per category (null where none came). */
export interface LineSeries {
  name: string
  values: (number | null)[]
}

export interface LineDrawing {
  kind: 'line' | 'dual'
  categories: string[]
  series: LineSeries[]
}

export interface PieSlice {
  name: string
  value: number | null
  /** Shown in the tool tip between name and value, where the screen has it. */
  id?: string
}

export interface PieDrawing {
  kind: 'pie'
  slices: PieSlice[]
  /** Slice colours in slice order; the renderer's palette when absent. */
  colors?: readonly string[]
  withId?: boolean
}

export type Drawing = LineDrawing | PieDrawing

/** What one reply gives a chart: its drawing and its table rows. */
export interface ChartUpdate {
  drawing: Drawing
  rows: string[][]
}

/** A figure as sent: numbers and digits count, anything else is no value. */
export function figure(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A figure as the table shows it: as sent, empty when missing. */
export function figureText(value: unknown): string {
  const n = figure(value)
  return n === null ? '' : String(n)
}

/** A list member of the reply, or undefined when absent or not a list (the chart then stays). */
export function listOf(data: ServerRecord, member: string): ServerRecord[] | undefined {
  const list = data[member]
  if (!Array.isArray(list)) return undefined
  return list.map((entry: unknown) => (isRecord(entry) ? entry : {}))
}

export interface SeriesField {
  name: string
  field: string
}

/**
 * A line chart from reply entries: categories from one field, a series per field. The table
 * lists the categories in reverse (the latest on top) unless told to keep the reply's order.
 */
export function lineFromEntries(
  entries: ServerRecord[],
  category: string,
  series: readonly SeriesField[],
  kind: LineDrawing['kind'] = 'line',
  tableOrder: 'latestFirst' | 'asSent' = 'latestFirst',
): ChartUpdate {
  const rows = entries.map((e) => [
    memberText(e, category),
    ...series.map((s) => figureText(e[s.field])),
  ])
  return {
    drawing: {
      kind,
      categories: entries.map((e) => memberText(e, category)),
      series: series.map((s) => ({ name: s.name, values: entries.map((e) => figure(e[s.field])) })),
    },
    rows: tableOrder === 'latestFirst' ? rows.reverse() : rows,
  }
}

/** A line chart from a list of category texts and parallel lists of figures. */
export function lineFromColumns(
  categories: unknown[],
  series: readonly { name: string; values: unknown[] }[],
  tableOrder: 'latestFirst' | 'asSent' = 'latestFirst',
): ChartUpdate {
  const texts = categories.map((c) =>
    typeof c === 'string' || typeof c === 'number' ? String(c) : '',
  )
  const rows = texts.map((text, i) => [text, ...series.map((s) => figureText(s.values[i]))])
  return {
    drawing: {
      kind: 'line',
      categories: texts,
      series: series.map((s) => ({
        name: s.name,
        values: texts.map((_, i) => figure(s.values[i])),
      })),
    },
    rows: tableOrder === 'latestFirst' ? rows.reverse() : rows,
  }
}

/** A pie from reply entries in reply order; its table lists each slice with its value. */
export function pieFromEntries(
  entries: ServerRecord[],
  nameField: string,
  valueField: string,
  idField?: string,
): ChartUpdate {
  const slices = entries.map((e) => ({
    name: memberText(e, nameField),
    value: figure(e[valueField]),
    ...(idField === undefined ? {} : { id: memberText(e, idField) }),
  }))
  return {
    drawing: { kind: 'pie', slices, ...(idField === undefined ? {} : { withId: true }) },
    rows: entries.map((e) => [memberText(e, nameField), figureText(e[valueField])]),
  }
}
