/*
 * Turns a drawing into the options object that ECharts renders, and words the tool tips shown on
 * touch. chartOption picks the pie or the line builder by the drawing's kind, and the line builder
 * also covers the "dual" chart with two value axes. Both builders hand ECharts a formatter that
 * calls the matching exported tool tip function. Those functions return plain joined text without
 * escaping it, so the formatters escape names themselves.
 */
import type { EChartsCoreOption } from 'echarts/core'
import type { Drawing, LineDrawing, PieDrawing } from './charts'

const FONT_SIZE = 11
/**
 * Top, right, bottom, left; the grid takes only the right and left entries, as its top and bottom
 * depend on the chart.
 */
const PADDING = [15, 15, 0, 15]
/** Categories in view at once on a scrolling line chart. */
export const CATEGORIES_IN_VIEW = 4

/** The tool tip of a touched category: a line per series, "category name:value". */
export function lineTooltip(category: string, points: { name: string; value: unknown }[]): string {
  // The <br/> is markup, so names have to be escaped before they get here; escaping the result
  // would show the tag as text.
  return points.map((p) => `${category} ${p.name}:${shownValue(p.value)}`).join('<br/>')
}

/** The tool tip of a touched slice: "name:value", or "name:id:value" where the pie has ids. */
export function pieTooltip(
  slice: { name: string; value: unknown; id?: string },
  withId: boolean,
): string {
  // With ids on, a slice lacking one keeps its place empty, as in "name::5".
  return withId
    ? `${slice.name}:${slice.id ?? ''}:${shownValue(slice.value)}`
    : `${slice.name}:${shownValue(slice.value)}`
}

/**
 * Null, undefined and "-", which ECharts takes for a missing point, give an empty text; 0 is still
 * shown as "0".
 */
function shownValue(value: unknown): string {
  return value === null || value === undefined || value === '-' ? '' : String(value)
}

/**
 * One pass over the text, so the "&" of a replacement is not escaped again: "<" becomes "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const wholeNumber = (value: number) => String(Math.round(value))

interface AxisTip {
  axisValueLabel?: string
  name?: string
  seriesName?: string
  value?: unknown
}

/**
 * Builds line charts of one or two value axes. In a dual chart the left axis counts and the right
 * one shows percentages without split lines, so that only one set of lines crosses the plot.
 */
function lineOption(drawing: LineDrawing): EChartsCoreOption {
  const dual = drawing.kind === 'dual'
  const dashed = { show: true, lineStyle: { type: 'dashed' } }
  const yAxis = dual
    ? [
        {
          type: 'value',
          name: '未整改数量',
          axisTick: { show: true },
          minInterval: 1,
          axisLabel: { formatter: wholeNumber },
          splitLine: dashed,
        },
        {
          type: 'value',
          name: '整改率（%）',
          minInterval: 1,
          axisLabel: { formatter: (v: number) => wholeNumber(v) + '%' },
          splitLine: { show: false },
        },
      ]
    : [{ type: 'value', minInterval: 1, axisLabel: { formatter: wholeNumber }, splitLine: dashed }]
  // Five categories scroll with indexes 0 to 3 in view, while four fit without scrolling. A dual
  // chart never scrolls; it tilts its category labels by 45 degrees instead.
  const scroll = !dual && drawing.categories.length > CATEGORIES_IN_VIEW
  // The grid leaves 28 at the bottom when scrolling, for the slider of height 10 that sits 6 above
  // the edge. On a dual chart, series 0 uses the left axis and later ones the right, since
  // Math.min(i, 1) never goes past axis 1.
  return {
    backgroundColor: '#FFFFFF',
    animation: false,
    textStyle: { fontSize: FONT_SIZE },
    legend: {
      show: true,
      top: 0,
      padding: 5,
      itemGap: 5,
      textStyle: { fontSize: FONT_SIZE, lineHeight: 11 },
    },
    grid: {
      top: dual ? 60 : 40,
      right: PADDING[1],
      bottom: scroll ? 28 : 8,
      left: PADDING[3],
      containLabel: true,
    },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove|click',
      confine: true,
      // An axis trigger passes one entry per series, all for the same category, so the first entry
      // names it; a single entry is wrapped to take the same path.
      formatter: (params: AxisTip[] | AxisTip) => {
        const list = Array.isArray(params) ? params : [params]
        const category = list[0]?.axisValueLabel ?? list[0]?.name ?? ''
        return lineTooltip(
          escapeHtml(category),
          list.map((p) => ({ name: escapeHtml(p.seriesName ?? ''), value: p.value })),
        )
      },
    },
    xAxis: {
      type: 'category',
      data: drawing.categories,
      boundaryGap: true,
      axisLabel: dual ? { rotate: 45, interval: 0 } : { interval: 0 },
      splitLine: dashed,
    },
    yAxis,
    dataZoom: scroll
      ? [
          {
            type: 'inside',
            startValue: 0,
            endValue: CATEGORIES_IN_VIEW - 1,
            zoomLock: true,
            zoomOnMouseWheel: false,
            moveOnMouseMove: true,
            moveOnMouseWheel: true,
          },
          {
            type: 'slider',
            startValue: 0,
            endValue: CATEGORIES_IN_VIEW - 1,
            zoomLock: true,
            height: 10,
            bottom: 6,
            showDetail: false,
            brushSelect: false,
          },
        ]
      : [],
    series: drawing.series.map((s, i) => ({
      type: 'line',
      name: s.name,
      data: s.values,
      yAxisIndex: dual ? Math.min(i, 1) : 0,
      smooth: false,
      showSymbol: true,
      showAllSymbol: true,
      connectNulls: false,
      label: { show: true, fontSize: FONT_SIZE, formatter: dual && i === 1 ? '{c}%' : '{c}' },
    })),
  }
}

/**
 * Colours are set only when the drawing brings some, otherwise the key is left out and ECharts
 * uses its own palette. They are copied, so the options do not share the drawing's array.
 */
function pieOption(drawing: PieDrawing): EChartsCoreOption {
  const withId = drawing.withId === true
  return {
    backgroundColor: '#FFFFFF',
    animation: false,
    textStyle: { fontSize: FONT_SIZE },
    ...(drawing.colors ? { color: [...drawing.colors] } : {}),
    legend: {
      show: true,
      top: 0,
      padding: 5,
      // Entries wrap onto further lines rather than hide behind paging arrows.
      itemGap: 6,
      textStyle: { fontSize: FONT_SIZE, lineHeight: 11 },
    },
    tooltip: {
      trigger: 'item',
      triggerOn: 'mousemove|click',
      confine: true,
      // The pie's tip is one line without markup, so the whole text can be escaped at the end. The
      // id is read from the slice's data item, where the series below puts it.
      formatter: (p: { name: string; value: unknown; data?: { id?: string } }) =>
        escapeHtml(pieTooltip({ name: p.name, value: p.value, id: p.data?.id }, withId)),
    },
    series: [
      {
        type: 'pie',
        radius: '50%',
        center: ['50%', '60%'],
        label: { show: true, fontSize: FONT_SIZE, width: 15 * 5, overflow: 'break' },
        data: drawing.slices.map((s) => ({ name: s.name, value: s.value, id: s.id })),
      },
    ],
  }
}

/** The renderer's options for a drawing. */
export function chartOption(drawing: Drawing): EChartsCoreOption {
  // Whatever is not a pie goes to lineOption, which tells "dual" apart itself.
  return drawing.kind === 'pie' ? pieOption(drawing) : lineOption(drawing)
}
