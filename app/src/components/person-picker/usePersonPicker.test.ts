/*
 * Drives the person pickers' model over a scripted server and a clock that moves when a test
 * advances it, without mounting a component. The first group uses a small tree for loading,
 * opening groups, choosing, ticking, failures and closed screens; the second uses a larger one for
 * pinyin order, search, shared names and a spelling that fails to load. Both setups place the
 * picker at once, yet there are no persons until its kind's delay has passed. Choices arrive in
 * `events`, which the select listener fills, and ticks are set from the ids the host returns.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import {
  PERSON_SEL_MULTI,
  PERSON_SEL_RADIO,
  USER_SEL_RADIO,
  usePersonPicker,
  type PickerKind,
} from './usePersonPicker'
import { spellName } from './nameSpelling'

/**
 * The first entry is the user's own unit, matching `orgId` 200 in the store, and becomes the top
 * list; the others become groups. p9 belongs to unit 999 and p2 carries its unit as a number, to
 * test how the top list is filtered. p4 stands in two groups, and the last group is empty.
 */
const TREE = [
  {
    id: '200',
    name: '炼钢厂',
    personlist: [
      { id: 'p2', fullName: '李志强', organizationID: 200 },
      { id: 'p9', fullName: '外单位人员', organizationID: '999' },
      { id: 'p1', fullName: '王建国', organizationID: '200' },
    ],
  },
  {
    id: '210',
    name: '转炉车间',
    personlist: [
      { id: 'p3', fullName: '陈海涛', organizationID: '210' },
      { id: 'p4', fullName: '刘卫东', organizationID: '210' },
    ],
  },
  {
    id: '220',
    name: '连铸车间',
    personlist: [{ id: 'p4', fullName: '刘卫东', organizationID: '220' }],
  },
  { id: '230', name: '职业健康科', personlist: [] },
]

/**
 * `chosen` is the host's starting choice, as ids joined by commas; the kind decides which server
 * method gets the tree.
 */
function setup(kind: PickerKind, chosen = '') {
  const t = createTestContext()
  t.store.set('orgId', '200')
  t.store.set('url', 'https://h')
  t.store.set('username', 'demo')
  t.store.set('appKey', 'k')
  t.server.on('org.velt.mobile.reflect,PersonEntity,' + kind.method, {
    reply: { success: 1, errorCode: '', data: TREE },
  })
  // Placed on a screen, as every picker is.
  const screen = createScreenScope(t.ctx)
  const events: [string, string][] = []
  // The model gets a function that reads this variable, not its value, so a test can change the
  // host's choice after the model was created.
  let personIdCed = chosen
  const model = usePersonPicker(
    screen.ctx,
    kind,
    (n, i) => events.push([n, i]),
    () => personIdCed,
    () => Promise.resolve(spellName),
  )
  model.placed()
  return {
    t,
    screen,
    model,
    state: model.state,
    events,
    setChosen: (ids: string) => (personIdCed = ids),
  }
}

/**
 * Every mark in one value: the ticks of the own unit, then for each group its mark and the ticks
 * of its rows, then `selFlag` for the whole tree.
 */
const ticks = (state: ReturnType<typeof setup>['state']) => [
  state.personList.map((p) => p.checkStu),
  state.personArr.map((g) => [g.ischecked, g.rows.map((p) => p.checkStu)]),
  state.selFlag,
]

describe('person pickers', () => {
  it.each([
    [PERSON_SEL_RADIO, 'GetNewPersonList', 300],
    [USER_SEL_RADIO, 'GetPersonList', 300],
    [PERSON_SEL_MULTI, 'GetNewPersonList', 1000],
  ])('%j loads with its own method after its own delay', async (kind, method, delay) => {
    const { t } = setup(kind)
    // One millisecond before the delay nothing may have been sent; the next one sends the request.
    await t.timers.advance(delay - 1)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    expect(t.server.envelopes[0]?.funcCode).toBe('org.velt.mobile.reflect,PersonEntity,' + method)
    expect(Object.entries(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['parentID', '200'],
    ])
  })

  it('lists only the own unit in the top list and every person of each group', async () => {
    const { t, state } = setup(USER_SEL_RADIO)
    await t.timers.advance(300)
    // p9 is left out because its unit is 999, while p2 is kept although its unit is the number 200
    // and not a text.
    expect(state.personList.map((p) => p.personName)).toEqual(['李志强', '王建国'])
    // The own unit is not repeated as a group, and a group without persons still gets its line.
    expect(state.personArr.map((g) => [g.orgName, g.rows.length, g.open])).toEqual([
      ['转炉车间', 2, false],
      ['连铸车间', 1, false],
      ['职业健康科', 0, false],
    ])
  })

  it('opens one group at a time', async () => {
    const { t, model, state } = setup(USER_SEL_RADIO)
    await t.timers.advance(300)
    model.toggleGroup(0)
    // Opening the second group closes the first; a tap on the open group below closes it and
    // leaves none open.
    model.toggleGroup(1)
    expect(state.personArr.map((g) => g.open)).toEqual([false, true, false])
    model.toggleGroup(1)
    expect(state.personArr.map((g) => g.open)).toEqual([false, false, false])
  })

  it('a single picker reports the tapped person and reloads; its 确定 reports nothing', async () => {
    const { t, model, state, events } = setup(PERSON_SEL_RADIO)
    await t.timers.advance(300)
    model.personPop()
    model.toggleGroup(0)
    // Rows are in pinyin order, chen before liu, so the second row of this group is p4.
    model.tapPerson(state.personArr[0]!.rows[1]!)
    await t.timers.advance(0)
    expect(events).toEqual([['刘卫东', 'p4']])
    // The group is closed again because the reload built the tree anew, while the chosen id
    // outlives it.
    expect([state.show, state.checkedPersonId, state.personArr[0]?.open]).toEqual([
      false,
      'p4',
      false,
    ])
    model.personPop()
    model.confirm()
    await t.timers.advance(0)
    expect(events).toHaveLength(1)
    // The first load, the reload after the tap and the reload after 确定, which closes this picker
    // without reporting anybody.
    expect(t.server.calls).toHaveLength(3)
  })

  it('with nobody chosen ticks nothing, and 确定 reports two empty texts', async () => {
    const { t, model, state, events } = setup(PERSON_SEL_MULTI)
    await t.timers.advance(1000)
    // After a load a group without persons counts as ticked even when nobody is chosen, as no row
    // in it is unticked. `selFlag` stays false, because there are unticked persons elsewhere.
    expect(ticks(state)).toEqual([
      [false, false],
      [
        [false, [false, false]],
        [false, [false]],
        [true, []],
      ],
      false,
    ])
    model.confirm()
    // 确定 with nothing ticked still calls the listener, so the host hears of an empty choice.
    expect(events).toEqual([['', '']])
  })

  it('with everybody chosen ticks all, and the first title long press unticks all', async () => {
    // Four ids tick five lines, since p4 is listed in two groups.
    const { t, model, state } = setup(PERSON_SEL_MULTI, 'p1,p2,p3,p4')
    await t.timers.advance(1000)
    expect(ticks(state)).toEqual([
      [true, true],
      [
        [true, [true, true]],
        [true, [true]],
        [true, []],
      ],
      true,
    ])
    // The load found everybody ticked and set `selFlag`, so the first press unticks instead of
    // ticking. The empty group loses its mark too: a press sets the marks directly, while a load
    // works them out from the rows.
    model.titleLongPress()
    expect(ticks(state)).toEqual([
      [false, false],
      [
        [false, [false, false]],
        [false, [false]],
        [false, []],
      ],
      false,
    ])
  })

  it('does not keep the group mark in step with single boxes', async () => {
    const { t, model, state } = setup(PERSON_SEL_MULTI)
    await t.timers.advance(1000)
    const group = state.personArr[0]!
    // Both rows are ticked one by one and the group's mark stays false; it changes on a long press
    // or with the next load.
    for (const p of group.rows) model.tapPerson(p)
    expect(group.ischecked).toBe(false)
    // The press goes by the group's mark, not by its rows: the mark is false, so the press ticks
    // rows that are ticked already. It takes the second press to untick them.
    model.groupLongPress(0)
    expect([group.ischecked, group.rows.map((p) => p.checkStu)]).toEqual([true, [true, true]])
    model.groupLongPress(0)
    expect([group.ischecked, group.rows.map((p) => p.checkStu)]).toEqual([false, [false, false]])
  })

  it('reports ticked persons in list order, a person in two groups twice', async () => {
    const { t, model, state, events, setChosen } = setup(PERSON_SEL_MULTI)
    await t.timers.advance(1000)
    // The taps run against the order of the lists, from the last group up to the own unit, so that
    // a report in tap order would be noticed.
    model.tapPerson(state.personArr[1]!.rows[0]!)
    model.tapPerson(state.personArr[0]!.rows[1]!)
    model.tapPerson(state.personList[0]!)
    model.confirm()
    // Names and ids are two lists joined by commas, with matching positions. p4 is there twice
    // because both of its lines were ticked, each on its own.
    expect(events).toEqual([['李志强,刘卫东,刘卫东', 'p2,p4,p4']])
    // The host keeps the confirmed ids; the reloaded tree shows them.
    setChosen('p2,p4')
    await t.timers.advance(0)
    // The marks follow from p2 and p4: the first group has p3 unticked and gets no mark, the
    // second holds p4 alone and gets one. p1 and p3 keep `selFlag` false.
    expect(ticks(state)).toEqual([
      [true, false],
      [
        [false, [false, true]],
        [true, [true]],
        [true, []],
      ],
      false,
    ])
  })

  it.each([
    [
      'a failed reply shows its msg',
      { reply: { success: 0, errorCode: 'E', msg: '单位不存在' } },
      '单位不存在',
    ],
    ['a transport failure', { failure: 'network' as const }, '网络异常,请稍后重试'],
    ['a passing reply without a list', { reply: { success: 1, msg: '' } }, '查询失败'],
    ['a reply whose data is a text', { reply: { success: 1, msg: '', data: '无' } }, '查询失败'],
    // Its msg is the server's word for a success, not why the tree is missing.
    [
      'a passing reply without a list, whatever its msg',
      { reply: { success: 1, msg: '查询成功', data: {} } },
      '查询失败',
    ],
  ])('%s leaves the tree empty and offers to load it again', async (_case, answer, message) => {
    const { t, model, state } = setup(USER_SEL_RADIO)
    // Replaces the answer from `setup` before the delay has passed, so the very first load fails.
    t.server.on('org.velt.mobile.reflect,PersonEntity,GetPersonList', answer)
    await t.timers.advance(300)
    expect([state.personList, state.personArr]).toEqual([[], []])
    expect([state.failed, state.loading]).toEqual([true, false])
    expect(t.ui.toasts.map((m) => m.title)).toEqual([message])

    t.server.on('org.velt.mobile.reflect,PersonEntity,GetPersonList', {
      reply: { success: 1, errorCode: '', data: TREE },
    })
    model.retry()
    // Read before the clock moves: `retry` clears the failure and shows the loading state at once,
    // not when the reply comes.
    expect([state.failed, state.loading]).toEqual([false, true])
    await t.timers.advance(0)
    expect(state.personList.map((p) => p.personName)).toEqual(['李志强', '王建国'])
    expect([state.failed, state.loading]).toEqual([false, false])
  })

  it('keeps only the newest tree: an older one that fails later marks nothing', async () => {
    const { t, model, state } = setup(USER_SEL_RADIO)
    t.server.on('org.velt.mobile.reflect,PersonEntity,GetPersonList', {
      failure: 'network',
      afterMs: 50,
    })
    // The first request leaves here and is due to fail 50 ms later.
    await t.timers.advance(300)
    t.server.on('org.velt.mobile.reflect,PersonEntity,GetPersonList', {
      reply: { success: 1, errorCode: '', data: TREE },
    })
    // The close asks for the tree again, now with a good answer that comes first. The older
    // failure then arrives outdated: it must neither mark the new tree as failed nor show a toast.
    model.close()
    await t.timers.advance(50)
    expect(state.personList.map((p) => p.personName)).toEqual(['李志强', '王建国'])
    expect(state.failed).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  it.each<[string, ScriptedAnswer, boolean]>([
    ['a failed reply sent after', { reply: { success: 0, msg: '单位不存在' } }, false],
    ['no answer to a reload sent after', { failure: 'network' }, false],
    [
      'a failed reply on its way when',
      { reply: { success: 0, msg: '单位不存在' }, afterMs: 500 },
      true,
    ],
  ])('says nothing of %s its screen closed', async (_case, answer, sentBefore) => {
    const { t, screen, model } = setup(PERSON_SEL_MULTI)
    // The multiple picker waits 1000 ms; with a shorter advance the first load would meet the
    // failing answer set below.
    await t.timers.advance(1000)
    t.server.on('org.velt.mobile.reflect,PersonEntity,GetNewPersonList', answer)
    if (sentBefore) model.close()
    screen.close()
    if (!sentBefore) model.close()
    await t.timers.advance(500)
    // The reload is sent even after the screen has closed; what the closed screen suppresses is
    // its message.
    expect(t.server.calls).toHaveLength(2)
    expect(t.ui.toasts).toEqual([])
  })
})

describe('finding a person in a big unit', () => {
  // Server order on purpose unlike pinyin order; two different persons named 赵宏, and 刘卫东
  // listed in two groups (one person, not a shared name).
  const BIG = [
    {
      id: '300',
      name: '炼铁厂',
      personlist: [
        { id: 'a1', fullName: '周敏', organizationID: '300' },
        { id: 'a2', fullName: '赵宏', organizationID: '300' },
        { id: 'a3', fullName: '安小军', organizationID: '300' },
      ],
    },
    {
      id: '310',
      name: '1号高炉',
      personlist: [
        { id: 'b1', fullName: '张志刚', organizationID: '310' },
        // Named by a server that names the unit each person is listed in.
        { id: 'b2', fullName: '赵宏', organizationID: '311', organizationName: '炉前甲班' },
        { id: 'b3', fullName: '刘卫东', organizationID: '310' },
      ],
    },
    {
      id: '320',
      name: '烧结车间',
      personlist: [
        { id: 'b3', fullName: '刘卫东', organizationID: '320' },
        { id: 'c1', fullName: '单红梅', organizationID: '320' },
      ],
    },
  ]

  // `spelling` stands for the loading of the pinyin code, which may fail; a test passes its own
  // function to make it reject. The host's choice is empty throughout.
  function big(kind: PickerKind, spelling = () => Promise.resolve(spellName)) {
    const t = createTestContext()
    t.store.set('orgId', '300')
    t.store.set('url', 'https://h')
    t.store.set('username', 'demo')
    t.store.set('appKey', 'k')
    t.server.on('org.velt.mobile.reflect,PersonEntity,' + kind.method, {
      reply: { success: 1, errorCode: '', data: BIG },
    })
    const events: [string, string][] = []
    const screen = createScreenScope(t.ctx)
    const model = usePersonPicker(
      screen.ctx,
      kind,
      (n, i) => events.push([n, i]),
      () => '',
      spelling,
    )
    model.placed()
    return { t, model, state: model.state, events }
  }
  // `found` is null while nothing is typed, and `?.` turns that into undefined. A search without a
  // match gives an empty list instead, so the two cases stay apart.
  const shown = (found: { personName: string; unitName: string }[] | null) =>
    found?.map((p) => p.personName + '/' + p.unitName)

  it('orders every list by pinyin, a family name read as one (单 shan)', async () => {
    const { t, state } = big(USER_SEL_RADIO)
    await t.timers.advance(300)
    expect(state.personList.map((p) => p.personName)).toEqual(['安小军', '赵宏', '周敏'])
    // 单 read as shan puts c1 after b3, whose name starts with liu; read as dan it would come
    // first.
    expect(state.personArr.map((g) => g.rows.map((p) => p.personName))).toEqual([
      ['刘卫东', '张志刚', '赵宏'],
      ['刘卫东', '单红梅'],
    ])
  })

  // 'zh' matches in two ways: a2 and b2 by their initials, b1 and a1 by the start of their
  // spelling, as their initials are zzg and zm. 'hm' finds nobody because initials count from the
  // first syllable, and those of c1 are shm. b2 shows the unit the server named for that person,
  // not the group it is listed in.
  it.each([
    ['initials', 'zh', ['张志刚/1号高炉', '赵宏/炼铁厂', '赵宏/炉前甲班', '周敏/炼铁厂']],
    ['initials of the whole name', 'zzg', ['张志刚/1号高炉']],
    ['the spelling from its start', 'zhaoh', ['赵宏/炼铁厂', '赵宏/炉前甲班']],
    ['the spelling in capitals, with a blank', 'Zhao H', ['赵宏/炼铁厂', '赵宏/炉前甲班']],
    ['a part of the name', '卫东', ['刘卫东/1号高炉', '刘卫东/烧结车间']],
    ['a family name by its own reading', 'shm', ['单红梅/烧结车间']],
    ['initials that start no name', 'hm', []],
    ['nothing but blanks', '  ', undefined],
  ])('finds across the own unit and every group, open or not, by %s', async (_c, typed, found) => {
    const { t, model, state } = big(USER_SEL_RADIO)
    await t.timers.advance(300)
    model.personPop()
    state.search = typed
    expect(shown(model.found.value)).toEqual(found)
  })

  it('marks the unit of a name two persons bear, not of one person listed twice', async () => {
    const { t, state } = big(USER_SEL_RADIO)
    await t.timers.advance(300)
    const marked = [...state.personList, ...state.personArr.flatMap((g) => g.rows)]
      .filter((p) => p.sharedName)
      .map((p) => p.personId)
    // a2 and b2 are two ids under one name. b3 is listed twice with the same id, so it counts as
    // one person and stays unmarked.
    expect(marked).toEqual(['a2', 'b2'])
  })

  it('a found person is chosen or ticked as a list line is; a close clears the search', async () => {
    const single = big(USER_SEL_RADIO)
    await single.t.timers.advance(300)
    single.model.personPop()
    single.state.search = 'zhaoh'
    // Equal spellings and names are ordered by id, so the first match is a2 of the own unit.
    single.model.tapPerson(single.model.found.value![0]!)
    expect(single.events).toEqual([['赵宏', 'a2']])
    expect([single.state.show, single.state.search]).toEqual([false, ''])

    const multi = big(PERSON_SEL_MULTI)
    await multi.t.timers.advance(1000)
    multi.model.personPop()
    multi.state.search = '赵宏'
    for (const p of multi.model.found.value!) multi.model.tapPerson(p)
    // The search is cleared before 确定, so the report shows that ticks set on found lines hold in
    // the lists themselves.
    multi.state.search = ''
    multi.model.confirm()
    // Reported in the order of the lists, the own unit first.
    expect(multi.events).toEqual([['赵宏,赵宏', 'a2,b2']])
  })

  it('fetches a spelling that did not arrive again with the next tree', async () => {
    let tries = 0
    // The loader is called when the picker is placed, with the first tree and with the reload
    // after the close, and the third call succeeds.
    const { t, model, state } = big(USER_SEL_RADIO, () =>
      // Lost when the picker is placed and again with its first tree.
      ++tries <= 2 ? Promise.reject(new Error('lost')) : Promise.resolve(spellName),
    )
    await t.timers.advance(300)
    // A lost spelling does not hold back the tree: the persons are shown in the order the server
    // sent them.
    expect(state.personList.map((p) => p.personName)).toEqual(['周敏', '赵宏', '安小军'])
    model.personPop()
    model.close()
    await t.timers.advance(0)
    expect(tries).toBe(3)
    expect(state.personList.map((p) => p.personName)).toEqual(['安小军', '赵宏', '周敏'])
  })

  it('without its spelling keeps the server order and finds by name only', async () => {
    const { t, model, state } = big(USER_SEL_RADIO, () => Promise.reject(new Error('lost')))
    await t.timers.advance(300)
    expect(state.personList.map((p) => p.personName)).toEqual(['周敏', '赵宏', '安小军'])
    state.search = 'zh'
    // Without spellings the initials and pinyin are empty and match nothing, so letters find
    // nobody, while a part of the name still does.
    expect(shown(model.found.value)).toEqual([])
    state.search = '赵'
    expect(shown(model.found.value)).toEqual(['赵宏/炼铁厂', '赵宏/炉前甲班'])
  })
})
