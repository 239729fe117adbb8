/*
 * Loads one meeting, turns the server's record into what the screen shows and opens the screens
 * that lead on from it. The page query gives the id and the source, a delayed first load fills the
 * state, and each later showing loads again. The source also steers the host's label, the
 * recording button and the target of editing, so onLoad has to run before the rest. Actions read
 * the current state when tapped, which means the host's rights are known only after a load has
 * succeeded.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { formSession } from '@/forms/formSession'
import { KEYS, readKey } from '@/session/keys'
import { LOADING } from '@/protocol/messages'
import { CALL_KINDS, callAndCheck } from '@/protocol/query'
import { asRecord, memberList, memberText, type ServerRecord } from '@/protocol/shapes'
import type { PageQuery } from '@/ui/useScreen'
import {
  GET_MEETING_INFO,
  liveStatusNumber,
  meetingFiles,
  meetingPictures,
  queryOf,
  streaming,
  trainFormWord,
  type MeetingFile,
} from '@/meetings/record'

export const ONLY_HOST_EDITS = '只有会议的主持人可以编辑'
const ONLY_HOST_MS = 3000
const FIRST_LOAD_MS = 300

/**
 * The flags may come as a number or as a digit in text, so both forms count. Anything else, true
 * included, does not.
 */
const isOne = (value: unknown) => value === 1 || value === '1'

/** One meeting with its pictures, files and recordings, and what the user may do with it. */
export function useHuiyiDetails(ctx: AppContext) {
  const { url, username, appKey } = formSession(ctx)
  const state = reactive({
    meetingId: '',
    source: '',
    fuzeren: '负责人',
    url,
    username,
    appKey,
    isOstrel: readKey(ctx.store, KEYS.isOstrel) === true,
    trainForm: '',
    meetingType: '',
    trainName: '',
    trainContent: '',
    trainDate: '',
    trainDateEnd: '',
    organizationName: '',
    initiateUserName: '',
    trainPersonName: '',
    place: '',
    isInitiateUser: '' as string | number,
    imgList: [] as string[],
    commonAttachmentsList: [] as MeetingFile[],
    isShowImg: false,
    isShowAudio: false,
    isShowReplay: false,
    /** "开始录制" is offered: a participant of a pre-shift meeting not streaming or ended. */
    isParticipant: false,
    count: 0,
    /** The last load failed: the screen offers to load again. */
    failed: false,
    loaded: false,
  })

  function show(record: ServerRecord) {
    state.trainForm = trainFormWord(record.trainForm)
    state.meetingType = memberText(record, 'meetingTypetr')
    state.trainName = memberText(record, 'trainName')
    state.trainContent = memberText(record, 'trainContent')
    state.trainDate = memberText(record, 'trainDate')
    state.trainDateEnd = memberText(record, 'trainDateEnd')
    state.organizationName = memberText(record, 'organizationName')
    state.initiateUserName = memberText(record, 'initiateUserName')
    state.trainPersonName = memberText(record, 'trainPersonName')
    state.place = memberText(record, 'place')
    state.isInitiateUser = memberText(record, 'isInitiateUser')
    const pictures = meetingPictures(state.url, record)
    // The list is assigned only when there is something to show, which relies on load having
    // emptied it before the request.
    if (pictures.length > 0) {
      state.isShowImg = true
      state.imgList = pictures.map((picture) => picture.path)
    }
    const files = meetingFiles(state.url, record)
    if (files.length > 0) {
      state.isShowAudio = true
      state.commonAttachmentsList = files
    }
    if (memberList(record, 'liveLinkList').length > 0) state.isShowReplay = true
    const live = liveStatusNumber(record.liveStatus)
    // A live status of 0 or 2 allows recording, but only for a participant who came from
    // banqianhui. For example '2' with '1' is offered there, while the same values from cansignin
    // are not.
    state.isParticipant =
      (live === 0 || live === 2) && isOne(record.isParticipant) && state.source === 'banqianhui'
    // Once a record has been shown this stays true, so after a later failure loaded and failed are
    // both true.
    state.loaded = true
  }

  async function load() {
    // Both lists are emptied first because show leaves them alone when the record has no entries.
    // Without this, pictures removed on the server would stay on the screen after a reload.
    state.imgList = []
    state.commonAttachmentsList = []
    state.failed = false
    const result = await callAndCheck(ctx, state, {
      kind: CALL_KINDS.firstPage,
      funcCode: GET_MEETING_INFO,
      fields: { id: state.meetingId },
      loading: LOADING.list,
      shape: asRecord,
    })
    // The message to the user comes out of callAndCheck, so only the flag is set here. The texts
    // of the last successful load stay as they were.
    if (!result.ok) {
      state.failed = true
      return
    }
    show(result.value)
  }

  function onLoad(query: PageQuery) {
    state.meetingId = query.id ?? ''
    state.source = query.source ?? ''
    // The label depends on the source alone, so it is right before the record arrives.
    state.fuzeren = state.source === 'banqianhui' ? '主持人' : '负责人'
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  /** Back from a screen it opened: whatever changed there shows. */
  function onShow() {
    // The first showing belongs to the opening, for which onLoad has already scheduled a load.
    // Counting it off avoids asking for the same record twice.
    if (state.count === 0) {
      state.count = 1
      return
    }
    void load()
  }

  function edit() {
    // Before the first successful load isInitiateUser is empty, so editing is refused then as
    // well.
    if (!isOne(state.isInitiateUser)) {
      ctx.ui.toast({ title: ONLY_HOST_EDITS, icon: 'success', duration: ONLY_HOST_MS })
      return
    }
    // The source picks the screen: a pre-shift meeting is edited as a whole by its id, any other
    // only gets attachments added.
    if (state.source === 'banqianhui') {
      ctx.nav.navigateTo(`${ROUTES.preShift}?${queryOf({ meetingId: state.meetingId })}`)
      return
    }
    // The name and content are free text and travel in the address, so they must go through
    // queryOf to keep an ampersand from cutting them short.
    const query = queryOf({
      meetingId: state.meetingId,
      trainName: state.trainName,
      trainContent: state.trainContent,
    })
    ctx.nav.navigateTo(`${ROUTES.meetingAttachments}?${query}`)
  }

  return {
    state,
    onLoad,
    onShow,
    load,
    edit,
    startRecording: () => ctx.nav.navigateTo(streaming.livePusher(state.meetingId)),
    watchCamera: () => ctx.nav.navigateTo(streaming.ostrelPlayer(state.meetingId)),
    // The recordings screen is told whether the user is the host, '1' for yes and '0' for anyone
    // else.
    replay: () =>
      ctx.nav.navigateTo(
        streaming.recordings(isOne(state.isInitiateUser) ? '1' : '0', state.meetingId),
      ),
    openPicture: (index: number) => ctx.preview.show(state.imgList, index),
    openFile(file: MeetingFile) {
      // The file's address has a query of its own, so it must be encoded to arrive as a single
      // value.
      const query = queryOf({ name: file.name, url: file.url, type: file.type })
      ctx.nav.navigateTo(`${ROUTES.meetingPreview}?${query}`)
    },
  }
}
