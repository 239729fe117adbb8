/*
 * Tests how a server row becomes a check record card, then how the list model requests and pages
 * those cards. The mapping cases start from one shared row and change only the status or the
 * hazard counts. The list cases store a session, script the server, build the model, call onLoad
 * and then onShow, and advance the test timers before reading anything. Seven checks split six and
 * one make a second page necessary.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { checkRecordRow, statusWord } from './checkRecords'
import { CHECK_RECORD_LIST, useJianchaChakan } from './useJianchaChakan'

const ROW = {
  id: 'c1',
  checkInfoName: '1号高炉炉前作业专项检查',
  allOrgNAME: '安全环保部/安全管理科',
  checkCrewStr: '王建国、周涛文',
  checkComFullName: '东山钢铁分公司/炼铁厂/1号高炉车间',
  yinhCount: 2,
  yinHuan: 2,
  status: 'yijiao',
}

describe('a check record card', () => {
  it('shows a whole row', () => {
    expect(checkRecordRow(ROW)).toEqual({
      id: 'c1',
      name: '1号高炉炉前作业专项检查',
      orgName: '安全环保部/安全管理科',
      checkPerson: '王建国、周涛文',
      checkedCom: '东山钢铁分公司/炼铁厂/1号高炉车间',
      yhCount: '2',
      status: '已完成',
    })
  })

  // A status with no entry in the word table comes back unchanged, as 'guaqi' does, while missing,
  // null and the text 'null' all count as not started.
  it.each([
    ['', '未开始'],
    [undefined, '未开始'],
    [null, '未开始'],
    ['null', '未开始'],
    ['weijiao', '未开始'],
    ['xujiao', '执行中'],
    ['yijiao', '已完成'],
    ['guaqi', 'guaqi'],
    ['已取消', '已取消'],
  ])('shows the state %j as %j', (status, shown) => {
    expect(statusWord(status)).toBe(shown)
    // An undefined status still overrides the one in ROW, because the spread copies the key with
    // its undefined value.
    expect(checkRecordRow({ ...ROW, status }).status).toBe(shown)
  })

  // Zero is a real count and shows as '0'; only null or undefined under yinhCount lets yinHuan be
  // read instead.
  it.each([
    ['both names', { yinhCount: 3, yinHuan: 3 }, '3'],
    ['only yinhCount', { yinhCount: 0 }, '0'],
    ['only yinHuan', { yinHuan: 4 }, '4'],
    ['yinhCount as text', { yinhCount: '5' }, '5'],
    ['yinhCount null beside yinHuan', { yinhCount: null, yinHuan: 1 }, '1'],
    ['neither', {}, ''],
  ])('counts the hazards from a row with %s', (_case, counts, shown) => {
    // Both counts are dropped from ROW first. Otherwise its yinhCount of 2 would stay, and the
    // case with only yinHuan 4 would show '2'.
    const { yinhCount: _a, yinHuan: _b, ...rest } = ROW
    expect(checkRecordRow({ ...rest, ...counts }).yhCount).toBe(shown)
  })
})

/** Seven checks, each with a hazard count of its number under the given name alone. */
const twoPages =
  (name: 'yinhCount' | 'yinHuan') =>
  (call: RecordedCall): ScriptedAnswer => {
    const pageNumber = Number(call.envelope?.otherParam.pageNumber)
    const numbers = pageNumber === 1 ? [1, 2, 3, 4, 5, 6] : [7]
    const { yinhCount: _a, yinHuan: _b, ...rest } = ROW
    return {
      reply: {
        success: 1,
        errorCode: '',
        data: { rows: numbers.map((n) => ({ ...rest, id: `c${n}`, [name]: n })), total: 7 },
      },
    }
  }

describe('the check record list', () => {
  function setup(name: 'yinhCount' | 'yinHuan' = 'yinhCount') {
    const t = createTestContext()
    // Stored before the model is built, because useJianchaChakan calls formSession once while it
    // is being set up.
    for (const [k, v] of Object.entries({
      url: 'https://h',
      username: 'demo',
      appKey: 'k',
      userid: 7,
    }))
      t.store.set(k, v)
    t.server.on(CHECK_RECORD_LIST, twoPages(name))
    const model = useJianchaChakan(t.ctx)
    model.onLoad()
    model.onShow()
    return { t, model, list: model.jiancha.state }
  }

  it('asks for pages of six with its members in order', async () => {
    const { t } = setup()
    await t.timers.advance(300)
    // Comparing entries makes the member order count; toEqual on plain objects would ignore it.
    expect(Object.entries(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['userId', 7],
      ['pageSize', 6],
      ['pageNumber', 1],
    ])
  })

  it.each(['yinhCount', 'yinHuan'] as const)(
    'shows the count of a server naming it %s alike on the first page and on later ones',
    async (name) => {
      const { t, model, list } = setup(name)
      await t.timers.advance(300)
      await model.onReachBottom()
      // Row c7 comes from the second request, so this covers both the appending of a page and the
      // count it carries.
      expect(list.rows.map((row) => [row.id, row.yhCount])).toEqual(
        [1, 2, 3, 4, 5, 6, 7].map((n) => [`c${n}`, String(n)]),
      )
      expect(list.status).toBe('more')
    },
  )

  it('opens the detail of a card and loads its first page again on coming back', async () => {
    const { t, model, list } = setup()
    await t.timers.advance(300)
    const [first] = list.rows
    if (first) model.open(first)
    expect(t.nav.events).toEqual([{ type: 'navigateTo', url: `${ROUTES.checkRecordDetail}?id=c1` }])
    // A second onShow stands for coming back. It needs no 300 ms wait, and it asks for page 1
    // again, not page 2.
    model.onShow()
    await t.timers.advance(0)
    expect(t.server.envelopes.map((e) => e.otherParam.pageNumber)).toEqual([1, 1])
  })
})
