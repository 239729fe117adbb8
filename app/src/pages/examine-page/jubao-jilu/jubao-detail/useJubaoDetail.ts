import { reactive } from 'vue'
import { loadWithFailedState } from '@/protocol/query'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { funcCodeOf } from '@/protocol/envelope'
import { formSession } from '@/forms/formSession'
import { hasPhotoList, loadDetail, photoAddresses, shown } from '@/hazard/detail'
import { phoneOf, sourceOf } from '@/pages/examine-page/jubao-jilu/reports'

export const GET_NOT_ACTIVE_BY_ID = funcCodeOf('MobilehiddenDangerClass', 'getNotActiveYHById')
const FIRST_LOAD_MS = 300

/** One report not yet in force, read-only; the only action is calling the reporter. */
export function useJubaoDetail(ctx: AppContext) {
  const session = formSession(ctx)
  const state = reactive({
    url: session.url,
    username: session.username,
    appKey: session.appKey,
    id: '',
    yhgk: '',
    yhPlace: '',
    yhSource: '',
    submitPerson: '',
    submitTime: '',
    phonenumber: '',
    orgName: '',
    attachment: [] as string[],
    /** The report could not be loaded: the screen offers to load it again. */
    failed: false,
  })

  // A failed load shows its message and leaves the rows as they were.
  const load = loadWithFailedState(
    state,
    () => loadDetail(ctx, session, GET_NOT_ACTIVE_BY_ID, state.id),
    (detail) => {
      state.yhgk = shown(detail, 'name')
      state.yhPlace = shown(detail, 'place')
      state.yhSource = sourceOf(detail.is_youth)
      state.submitPerson = shown(detail, 'reporterName')
      state.submitTime = shown(detail, 'reportDate')
      state.phonenumber = phoneOf(detail)
      state.orgName = shown(detail, 'reportOrgFullName')
      state.attachment = hasPhotoList(detail.attachmentList)
        ? photoAddresses(state.url, detail.attachmentList)
        : []
    },
  )

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  /** The telephone icon: the reporter's number to the dialer, when there is one. */
  function call() {
    if (state.phonenumber !== '') ctx.dialer.call(state.phonenumber)
  }

  function preview(index: number) {
    ctx.preview.show(state.attachment, index)
  }

  return { state, onLoad, load, call, preview }
}
