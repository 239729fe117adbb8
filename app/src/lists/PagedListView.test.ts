/*
 * Mounts the list view in a fake scrolling screen and counts how often it asks for the next page.
 * It asks on two occasions: when the shown rows leave the screen unfilled, and when the user
 * scrolls to the end. The tests set heights by hand, change the reactive props, wait for Vue to
 * settle and then read the counter.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import PagedListView from './PagedListView.vue'
import type { LoadStatus } from './pagedList'

/** Mounts the list inside a `.screen` whose height and content height the test sets. */
async function mountInScreen(screenHeight: number, contentHeight: () => number) {
  // Reactive, and spread inside the host's render function, so that a change made by a test
  // renders the view again with new props.
  const props = reactive({ status: 'more' as LoadStatus, isNull: false, rows: 0, tab: 0 })
  let bottomReaches = 0
  const Host = defineComponent(
    () => () =>
      h('div', { class: 'screen' }, [
        h(PagedListView, {
          ...props,
          refreshing: false,
          onReachBottom: () => bottomReaches++,
        }),
      ]),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  const screen = wrapper.find('.screen').element as HTMLElement
  // The test DOM does no layout, so the heights are replaced by getters. `contentHeight` is read
  // at each access and can grow with the rows during a test.
  Object.defineProperty(screen, 'clientHeight', { get: () => screenHeight })
  Object.defineProperty(screen, 'scrollHeight', { get: contentHeight })
  screen.scrollTop = 0
  await nextTick()
  return {
    props,
    screen,
    reaches: () => bottomReaches,
    async show(rows: number, status: LoadStatus = 'more') {
      // Rows and status change together before the first tick, so the view sees one update. The
      // second tick leaves room for work scheduled after that render.
      props.rows = rows
      props.status = status
      await nextTick()
      await nextTick()
    },
  }
}

describe('paged list view', () => {
  it('asks for the next page when the rows shown do not fill the screen', async () => {
    let rows = 0
    const list = await mountInScreen(760, () => 60 + rows * 96)
    // The height must be raised before the rows are shown, since the view measures once they are.
    // Seven rows give 60 + 7 * 96 = 732, short of 760.
    rows = 7
    await list.show(7)
    expect(list.reaches()).toBe(1)
  })

  // Twenty rows give 1980 and fill the screen. Three rows give only 348, so in the other two cases
  // it is the status alone that holds the request back.
  it.each<[string, number, LoadStatus, boolean]>([
    ['rows that fill the screen', 20, 'more', false],
    ['a list that knows it has no more', 3, 'noMore', false],
    ['a page on its way', 3, 'loading', false],
  ])('does not ask by itself for %s', async (_, count, status) => {
    let rows = 0
    const list = await mountInScreen(760, () => 60 + rows * 96)
    rows = count
    await list.show(count, status)
    expect(list.reaches()).toBe(0)
  })

  it('does not ask again by itself when a failed page leaves the rows as they were', async () => {
    const list = await mountInScreen(760, () => 300)
    await list.show(3)
    expect(list.reaches()).toBe(1)
    // The further page failed: the state word is back to "more", the rows are the same.
    await list.show(3, 'loading')
    // Without this rule a failing server would be asked over and over, as the 300 of content never
    // fills the 760.
    await list.show(3, 'more')
    expect(list.reaches()).toBe(1)
  })

  it('asks when another tab with as many rows, not filling the screen, is shown', async () => {
    const list = await mountInScreen(760, () => 300)
    await list.show(3, 'noMore')
    expect(list.reaches()).toBe(0)
    // The row count stays at 3, so a view that watched only the rows would miss the change of tab.
    list.props.tab = 1
    list.props.status = 'more'
    await nextTick()
    await nextTick()
    expect(list.reaches()).toBe(1)
  })

  it('asks when the screen is scrolled to its end', async () => {
    const list = await mountInScreen(760, () => 2000)
    await list.show(20)
    expect(list.reaches()).toBe(0)
    // 1200 + 760 = 1960, which is 40 short of the content height of 2000: the end is reported
    // slightly before the last pixel.
    list.screen.scrollTop = 1200
    list.screen.dispatchEvent(new Event('scroll'))
    expect(list.reaches()).toBe(1)
  })

  it.each([
    ['an empty list', true, false, ['无数据']],
    ['an empty list that keeps its indicator', true, true, ['没有更多了', '无数据']],
    ['a list with rows', false, true, ['没有更多了']],
  ])('shows under %s %j', async (_case, isNull, indicatorWhenEmpty, texts) => {
    const wrapper = mount(PagedListView, {
      props: { status: 'noMore', isNull, refreshing: false, rows: 0, indicatorWhenEmpty },
    })
    expect(wrapper.findAll('.more, .empty').map((line) => line.text())).toEqual(texts)
    wrapper.unmount()
  })
})
