/*
 * Feeds sample replies to the `read` function of the chart specs that the statistics screens
 * export, and compares what comes back with the expected drawing and table rows. No screen, server
 * or renderer runs here: a plain object goes in and a `ChartUpdate`, or undefined, comes out. The
 * first table covers replies a chart can use, the second covers replies that lack its list. The
 * last group checks the tool tip texts, which are built apart from the drawings. The specs keep no
 * state between cases, so the order of the rows does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { ServerRecord } from '@/protocol/shapes'
import type { ChartSpec } from './report'
import { lineTooltip, pieTooltip } from './chartOptions'
import { HAZARD_COUNT } from '@/pages/statistics-page/yinhuan-shuliang/useYinhuanShuliang'
import { RECTIFICATION_RATE } from '@/pages/statistics-page/yinhuan-zhenggailv/useYinhuanZhenggailv'
import { HAZARD_KINDS } from '@/pages/statistics-page/yinhuan-fenlei/useYinhuanFenlei'
import { RISK_GRADE_REPORT } from '@/pages/statistics-page/fengxian-dengji/useFengxianDengji'
import { ACCIDENT_COUNT } from '@/pages/statistics-page/shigu-shuliang/useShiguShuliang'
import { ACCIDENT_GRADES } from '@/pages/statistics-page/shigu-dengji/useShiguDengji'
import { ACCIDENT_KINDS } from '@/pages/statistics-page/shigu-leibie/useShiguLeibie'
import { EQUIPMENT_KINDS } from '@/pages/statistics-page/tezhongshebei-leixing/useTezhongshebeiLeixing'
import { USAGE } from '@/pages/statistics-page/xitong-shiyongcishu/useXitongShiyongcishu'
import { ROUTE_ONLY_USAGE } from '@/pages/etc/useEtc'

/**
 * Picks one spec out of a screen's list, the first unless told otherwise. Screens with two charts
 * need the index: for the accident count 0 is the month view and 1 the day view, for the
 * rectification rate 0 is the year view and 1 the month view.
 */
const chart = (specs: readonly ChartSpec[], i = 0): ChartSpec => {
  const spec = specs[i]
  // The tables below call this while the tests are still being collected, so a screen that lost a
  // chart stops the whole file here with the index, instead of failing later on an undefined
  // `read`.
  if (!spec) throw new Error('no chart ' + i)
  return spec
}

describe('what each chart reads from a reply', () => {
  // Each row holds the test name, the spec, the reply, the drawing and the table rows. Drawing and
  // table are spelled out separately because they differ: in the first case `idnum: '3'` becomes
  // the number 3 in the series but the text '3' in the table, and the table runs from 2026-02 back
  // to 2026-01 while the categories run forward. In the usage case `numArr` has two figures for
  // three months, so March is null in the line and '' in its cell. For the risk grades, '3级' comes
  // as 4 and then 6, and 6 stands.
  it.each<[string, ChartSpec, ServerRecord, unknown, string[][]]>([
    [
      'hazard count: chart from the earliest month, table from the latest',
      chart(HAZARD_COUNT.charts),
      {
        datamonList: [
          { mon: '2026-01', idnum: 5, cqwzgnum: 1, qxnzgnum: 2, zgwcnum: 2 },
          { mon: '2026-02', idnum: '3', cqwzgnum: 0, qxnzgnum: 1, zgwcnum: 2 },
        ],
      },
      {
        kind: 'line',
        categories: ['2026-01', '2026-02'],
        series: [
          { name: '隐患数量', values: [5, 3] },
          { name: '超期未整改量', values: [1, 0] },
          { name: '期限内正在整改量', values: [2, 1] },
          { name: '整改完成量', values: [2, 2] },
        ],
      },
      [
        ['2026-02', '3', '0', '1', '2'],
        ['2026-01', '5', '1', '2', '2'],
      ],
    ],
    [
      'rectification rate, year view: two axes',
      chart(RECTIFICATION_RATE.charts, 0),
      {
        ydlist: [
          { keyName: '1月', wzg: 4, idnum: 80 },
          { keyName: '2月', wzg: 2, idnum: 90.5 },
        ],
      },
      {
        kind: 'dual',
        categories: ['1月', '2月'],
        series: [
          { name: '累计未整改数量', values: [4, 2] },
          { name: '整改率（%）', values: [80, 90.5] },
        ],
      },
      [
        ['2月', '2', '90.5'],
        ['1月', '4', '80'],
      ],
    ],
    [
      'hazard categories: slices in reply order',
      chart(HAZARD_KINDS.charts),
      {
        datamonList: [
          { keyName: '物的不安全状态', idnum: 7 },
          { keyName: '管理缺陷', idnum: 2 },
        ],
      },
      {
        kind: 'pie',
        slices: [
          { name: '物的不安全状态', value: 7 },
          { name: '管理缺陷', value: 2 },
        ],
      },
      [
        ['物的不安全状态', '7'],
        ['管理缺陷', '2'],
      ],
    ],
    [
      'risk grades: fixed order and colours, a later entry replaces, others ignored, missing 0',
      chart(RISK_GRADE_REPORT.charts),
      {
        databingList: [
          { riskgrade: '3级', idnum: 4 },
          { riskgrade: '1级', idnum: 1 },
          { riskgrade: '六级', idnum: 9 },
          { riskgrade: '3级', idnum: 6 },
          { riskgrade: '5级', idnum: 2 },
          { riskgrade: '2级', idnum: 3 },
        ],
      },
      {
        kind: 'pie',
        slices: [
          { name: '1级', value: 1 },
          { name: '2级', value: 3 },
          { name: '3级', value: 6 },
          { name: '4级', value: 0 },
          { name: '5级', value: 2 },
        ],
        colors: ['#FF0000', '#FFA500', '#f3f310', '#00008B', '#89cff0'],
      },
      [
        ['1级', '1'],
        ['2级', '3'],
        ['3级', '6'],
        ['4级', '0'],
        ['5级', '2'],
      ],
    ],
    [
      'accident count, days: labels from xAxisData, latest day on top',
      chart(ACCIDENT_COUNT.charts, 1),
      { dataList: [{ idnum: 0 }, { idnum: 2 }], xAxisData: ['03-17', '03-18'] },
      {
        kind: 'line',
        categories: ['03-17', '03-18'],
        series: [{ name: '事故数量', values: [0, 2] }],
      },
      [
        ['03-18', '2'],
        ['03-17', '0'],
      ],
    ],
    [
      'accident count, days without their labels: no days',
      chart(ACCIDENT_COUNT.charts, 1),
      { dataList: [{ idnum: 1 }, { idnum: 2 }] },
      { kind: 'line', categories: [], series: [{ name: '事故数量', values: [] }] },
      [],
    ],
    [
      'accident grades: keyName and idnum',
      chart(ACCIDENT_GRADES.charts),
      { databingList: [{ keyName: '一般事故', idnum: 3 }] },
      { kind: 'pie', slices: [{ name: '一般事故', value: 3 }] },
      [['一般事故', '3']],
    ],
    [
      'accident grades: an empty list draws an empty pie',
      chart(ACCIDENT_GRADES.charts),
      { databingList: [] },
      { kind: 'pie', slices: [] },
      [],
    ],
    [
      'accident categories: the inner data list, name and value',
      chart(ACCIDENT_KINDS.charts),
      {
        data: [
          { name: '灼烫', value: 2 },
          { name: '高处坠落', value: 1 },
        ],
      },
      {
        kind: 'pie',
        slices: [
          { name: '灼烫', value: 2 },
          { name: '高处坠落', value: 1 },
        ],
      },
      [
        ['灼烫', '2'],
        ['高处坠落', '1'],
      ],
    ],
    [
      'equipment types: slices carry their id for the tool tip',
      chart(EQUIPMENT_KINDS.charts),
      { pieData: [{ name: '起重机械', id: 't1', value: 12 }] },
      { kind: 'pie', withId: true, slices: [{ name: '起重机械', id: 't1', value: 12 }] },
      [['起重机械', '12']],
    ],
    [
      'system usage: a missing count shows empty, the latest month on top',
      chart(USAGE.charts),
      { monthArr: ['1月', '2月', '3月'], numArr: [10, 4] },
      {
        kind: 'line',
        categories: ['1月', '2月', '3月'],
        series: [{ name: '使用次数', values: [10, 4, null] }],
      },
      [
        ['3月', ''],
        ['2月', '4'],
        ['1月', '10'],
      ],
    ],
    [
      'route-only usage: the table in reply order',
      chart(ROUTE_ONLY_USAGE.charts),
      { monthArr: ['1月', '2月'], numArr: [10, 4] },
      { kind: 'line', categories: ['1月', '2月'], series: [{ name: '使用次数', values: [10, 4] }] },
      [
        ['1月', '10'],
        ['2月', '4'],
      ],
    ],
  ])('%s', (_name, spec, data, drawing, rows) => {
    // `toEqual` compares nested values but treats a member set to undefined like an absent one, so
    // a pie may leave out `colors` or `withId` either way. The length check below needs at least
    // one row: the cases that expect an empty table say nothing about the header.
    expect(spec.read(data)).toEqual({ drawing, rows })
    // The header has a cell above every column of the rows.
    for (const row of rows) expect(row).toHaveLength(spec.head.length)
  })

  // These replies must give undefined, which is different from an empty list: `{ databingList: []
  // }` above yields an empty pie, while `{}` yields no update at all. The cases cover a null
  // member, an absent one, a text where a list belongs, and a reply that carries just the list of
  // the screen's other view. For usage the months are the list that counts, so `numArr` alone is
  // not enough.
  it.each<[string, ChartSpec, ServerRecord]>([
    ['hazard count', chart(HAZARD_COUNT.charts), { datamonList: null }],
    [
      'rectification month view, with only the year list',
      chart(RECTIFICATION_RATE.charts, 1),
      { ydlist: [] },
    ],
    ['accident months', chart(ACCIDENT_COUNT.charts, 0), { dataList: [] }],
    ['accident grades', chart(ACCIDENT_GRADES.charts), {}],
    ['equipment types', chart(EQUIPMENT_KINDS.charts), { pieData: 'none' }],
    ['usage', chart(USAGE.charts), { numArr: [1] }],
  ])('%s: a reply without the list leaves the chart as it was', (_name, spec, data) => {
    // `draw` in the report model compares with undefined exactly. On that value it empties the
    // table but keeps the last drawing and its chart title, so null or an empty drawing here would
    // change what the screen shows.
    expect(spec.read(data)).toBeUndefined()
  })
})

describe('tool tips', () => {
  // The second case pins the empty id: with the flag set both colons stay, giving '起重机械::12', so
  // the value remains the third part. `pieFromEntries` sets that flag whenever it is given an id
  // field, even if an entry has no id text.
  it.each([
    [{ name: '起重机械', id: 't1', value: 12 }, true, '起重机械:t1:12'],
    [{ name: '起重机械', id: '', value: 12 }, true, '起重机械::12'],
    [{ name: '灼烫', value: 2 }, false, '灼烫:2'],
  ])('slice %o reads as given', (slice, withId, text) => {
    expect(pieTooltip(slice, withId)).toBe(text)
  })

  it('a touched category lists each series as "category name:value"', () => {
    // The category is repeated in front of each series, and the parts are joined by a line break
    // tag with none at the end. A null value, which `figure` gives for a missing number, leaves
    // nothing after the colon rather than the word "null".
    expect(
      lineTooltip('2026-02', [
        { name: '隐患数量', value: 3 },
        { name: '整改完成量', value: null },
      ]),
    ).toBe('2026-02 隐患数量:3<br/>2026-02 整改完成量:')
  })
})
