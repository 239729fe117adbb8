/*
 * Builds the reactive state behind a meeting form and the handlers its screen calls, from first
 * load to save. onLoad has to run before onReady, because the id it stores decides whether the
 * delayed first request fetches a saved meeting or looks up the type for a new one. The edit
 * handlers set one shared flag, which both the draft and the leave guard read. A save checks the
 * fields, sends them in one call, and only after a success ends the draft and leaves the screen.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { formSession } from '@/forms/formSession'
import { createLeaveGuard } from '@/forms/submit'
import { keepDraft } from '@/forms/draft'
import { filled, firstFailure, type Check } from '@/forms/validation'
import { PLACEHOLDER, type PickerOption } from '@/forms/choice'
import { createAttachmentField, type AttachmentRow } from '@/components/upload-img/attachmentList'
import { getDate, PrefixInteger } from '@/helpers/commonUtil'
import { KEYS, readKey } from '@/session/keys'
import { ENDPOINTS } from '@/protocol/endpoints'
import { HAZARD } from '@/hazard/options'
import { LOADING, MESSAGES, SUBMIT_MESSAGE_MS } from '@/protocol/messages'
import { CALL_KINDS, callAndCheck, callForValue, sayAtBottom } from '@/protocol/query'
import { passesTestC } from '@/protocol/replies'
import { anyData, asList, asRecord, memberText, type ServerRecord } from '@/protocol/shapes'
import { callServer } from '@/protocol/transport'
import type { PageQuery } from '@/ui/useScreen'
import {
  GET_MEETING_INFO,
  SAVE_MEETING_INFO,
  meetingFiles,
  meetingPictures,
  streaming,
  type MeetingPicture,
} from '@/meetings/record'

export const SOUND_ROW = '附件录音'
export const LIVE_PLACES = '/zt/ajj/ZhiBoCtl/zbAdress'
const FIRST_LOAD_MS = 300
const OPEN_AFTER_MS = 200
const CLOSE_AFTER_MS = 500
const TIME_WARNING_MS = 3000
const ORDER_CHECK_MS = 4000
const CHECK_MS = 2000

/** How a save was started: it decides only what follows a success. */
export type SaveStart = 'submit' | 'live' | 'camera'

/**
 * openOrg calls changeData first, to set where the picker starts, and orgPop after OPEN_AFTER_MS.
 */
export interface OrgPicker {
  changeData(id: string | number): void
  orgPop(): void
}

/**
 * inputPop takes no argument: the text to edit travels through state.wtype and state.inVal.
 */
export interface LongEditor {
  inputPop(): void
}

const two = (n: number) => PrefixInteger(n)

/** YYYY-MM-DD HH:mm of a moment. */
export function minuteText(at: Date): string {
  // getMonth counts from 0, hence the + 1. The parts need a fixed width because these texts are
  // later compared as strings, which follows time order only then: "2026-03-04 09:05" sorts before
  // "2026-03-04 10:00".
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

/** What the host enters, kept as a draft until the meeting is saved or given up. */
const DRAFT_FIELDS = [
  'mettingType',
  'meetingTypeId',
  'conTheme',
  'organizationId',
  'organizationName',
  'starttime',
  'endtime',
  'responseUserId',
  'responseUserName',
  'trainPersonIds',
  'trainPersonNames',
  'conContent',
  'place',
  'attachmentIds',
  'imageList',
  'attachmentList',
  'editImageList',
  'editOtherList',
  'ostrelMeetPlace',
  'ostrelMeetId',
] as const

/**
 * PLACEHOLDER sits in the state as ordinary text for "nothing picked", so testing for blank text
 * alone would accept it.
 */
const blankOrPlaceholder = (text: string) => !filled(text) || text === PLACEHOLDER

/** The pre-shift meeting form: a new meeting, or the host's own one (`meetingId`). */
export function useBanqianhui(ctx: AppContext, now: () => Date = () => new Date()) {
  const session = formSession(ctx)
  // The clock is read once, so the default times and the date in the title all come from the same
  // moment.
  const opened = now()
  const timenow = minuteText(opened)
  // Adding ten minutes in milliseconds lets the Date carry over: a form opened at 23:55 ends by
  // default at 00:05 of the next day.
  const timeafter = minuteText(new Date(opened.getTime() + 10 * 60_000))
  const state = reactive({
    meetingId: '',
    ...session,
    isOstrel: readKey(ctx.store, KEYS.isOstrel) === true,
    mettingType: '',
    meetingTypeId: '',
    conTheme: '',
    organizationId: session.orgId,
    organizationName: session.orgName,
    year: String(opened.getFullYear()),
    month: two(opened.getMonth() + 1),
    day: two(opened.getDate()),
    timenow,
    timeafter,
    starttime: timenow + ':00',
    endtime: timeafter + ':00',
    // The host is the signed-in user until another is picked: by user id, never user name.
    responseUserId: session.userid,
    responseUserName: session.uName,
    trainPersonIds: '',
    trainPersonNames: PLACEHOLDER,
    conContent: '',
    place: '',
    attachmentIds: '',
    imageList: [] as string[],
    attachmentList: [] as AttachmentRow[],
    editImageList: [] as MeetingPicture[],
    editOtherList: [] as { id: string; name: string }[],
    seriesData: [] as PickerOption[],
    ostrelMeetPlace: PLACEHOLDER,
    ostrelMeetId: '',
    index: 0,
    wtype: '',
    inVal: '',
    /** The place chooser of the Ostrel works is open. */
    placeOpen: false,
    /** What the form starts from has come: the host's own meeting, or a new one's type. */
    meetingLoaded: false,
  })
  const photos = createAttachmentField(ctx, state)
  // Defaults and loaded values do not count as input: loadType and fill leave this false. It is a
  // plain variable, so the draft and the guard are given a function that reads its current value.
  let entered = false
  const touched = () => {
    entered = true
  }
  // A restored draft calls touched, so it counts as unsaved input just as if the user had entered
  // it by hand.
  const draft = keepDraft(
    ctx,
    state,
    {
      form: 'banqianhui',
      state,
      fields: DRAFT_FIELDS,
      // Offered over what the form starts from, once that has come; a new meeting has one.
      record: () => (state.meetingLoaded ? state.meetingId || 'new' : ''),
      onRestore: touched,
    },
    () => entered,
  )
  const guard = createLeaveGuard(ctx, () => entered, draft.end)
  // Blocks a second save while one is waiting for its reply. It is set before the await, so a
  // quick second tap finds it true.
  let saving = false

  // Takes one id out of the comma-joined list: "7,8,9" without "8" becomes "7,9". An unknown id
  // changes nothing. The empty text needs its own case because ''.split(',') gives one empty
  // entry, not an empty array.
  function dropId(id: string) {
    const ids = state.attachmentIds === '' ? [] : state.attachmentIds.split(',')
    const at = ids.indexOf(id)
    if (at >= 0) ids.splice(at, 1)
    state.attachmentIds = ids.join(',')
  }

  async function loadPlaces() {
    // This goes through callServer, so the failure messages are chosen here: one for a call that
    // failed, another for a reply that does not pass or holds no list. Either way seriesData keeps
    // what it had.
    const outcome = await callServer(ctx, state.url, LIVE_PLACES)
    if (outcome.kind === 'failure') {
      sayAtBottom(ctx, MESSAGES.networkFailure)
      return
    }
    const places = passesTestC(outcome.reply) ? asList(outcome.reply.data) : undefined
    if (!places) {
      sayAtBottom(ctx, MESSAGES.queryFailed)
      return
    }
    state.seriesData = places.map((place) => ({
      value: memberText(place, 'dhgangway'),
      text: memberText(place, 'addressName'),
    }))
  }

  async function loadType() {
    // The title is set before the request, so it stands even when the type query brings nothing.
    // An organization X on 4 March 2026 gives "X班前会2026年03月04日".
    state.conTheme = `${state.organizationName}班前会${state.year}年${state.month}月${state.day}日`
    const items = await callForValue(ctx, state, {
      kind: CALL_KINDS.query,
      funcCode: HAZARD.dictionary,
      fields: { node: 'meetingType' },
      loading: LOADING.list,
      shape: asList,
    })
    // Without a result the loop does not run and the type stays blank. If both names occur in the
    // list, the later one wins.
    for (const item of items ?? []) {
      const name = memberText(item, 'itemName')
      if (name !== '班前会' && name !== '班组会') continue
      state.mettingType = name
      state.meetingTypeId = memberText(item, 'itemValue')
    }
    // Reached whether or not a type was found; from here on the draft has a record to belong to.
    state.meetingLoaded = true
  }

  function fill(record: ServerRecord) {
    // The member names mislead: meetingTypetr fills the type's name and meetingType its id. save
    // sends the id back as meetingType.
    state.mettingType = memberText(record, 'meetingTypetr')
    state.meetingTypeId = memberText(record, 'meetingType')
    state.conTheme = memberText(record, 'trainName')
    state.organizationId = memberText(record, 'organizationId')
    state.organizationName = memberText(record, 'organizationName')
    // Both times are taken as sent. The order check compares them as strings, so they must share
    // the format the pickers write, YYYY-MM-DD HH:mm:ss.
    state.starttime = memberText(record, 'trainDate')
    state.endtime = memberText(record, 'trainDateEnd')
    state.responseUserId = memberText(record, 'initiateUserId')
    state.responseUserName = memberText(record, 'initiateUserName')
    state.trainPersonIds = memberText(record, 'trainPersonIds')
    state.trainPersonNames = memberText(record, 'trainPersonName') || PLACEHOLDER
    state.conContent = memberText(record, 'trainContent')
    state.place = memberText(record, 'place')
    // attachmentIds is what save sends; the two lists below are separate state, so a removal has
    // to change both, as removeLoaded does.
    state.attachmentIds = memberText(record, 'attachmentIds')
    state.editImageList = meetingPictures(state.url, record)
    state.editOtherList = meetingFiles(state.url, record).map(({ id, name }) => ({ id, name }))
  }

  async function loadMeeting() {
    const record = await callForValue(ctx, state, {
      kind: CALL_KINDS.query,
      funcCode: GET_MEETING_INFO,
      fields: { id: state.meetingId },
      loading: LOADING.list,
      shape: asRecord,
    })
    // Without a record the form keeps its defaults and meetingLoaded stays false, so no draft is
    // offered over it.
    if (!record) return
    fill(record)
    state.meetingLoaded = true
  }

  function onLoad(query: PageQuery) {
    // An empty id marks a new meeting from here on: it picks the first request, names the draft
    // "new" and keeps id out of the saved fields.
    state.meetingId = query.meetingId ?? ''
  }

  function onReady() {
    if (state.isOstrel) void loadPlaces()
    ctx.timers.setTimeout(
      () => void (state.meetingId === '' ? loadType() : loadMeeting()),
      FIRST_LOAD_MS,
    )
  }

  function openOrg(picker: OrgPicker) {
    // The picker starts from the session's organization, not from the one chosen in the form.
    picker.changeData(state.orgId)
    ctx.timers.setTimeout(() => picker.orgPop(), OPEN_AFTER_MS)
  }

  function openLongInput(kind: 'content' | 'place', editor: LongEditor) {
    state.wtype = kind
    // The current text has to be in place before the editor opens; the delay leaves Vue time to
    // pass the change on.
    state.inVal = kind === 'content' ? state.conContent : state.place
    ctx.timers.setTimeout(() => editor.inputPop(), OPEN_AFTER_MS)
  }

  function onLongInput(kind: string, text: string) {
    touched()
    if (kind === 'content') state.conContent = text
    else if (kind === 'place') state.place = text
  }

  function pickStart(moment: string) {
    touched()
    state.starttime = moment + ':00'
    // The pick is kept despite the warning, so the user can correct the other time next; save
    // refuses the pair while it is out of order. Equal times pass.
    if (state.starttime > state.endtime) {
      sayAtBottom(ctx, '开始时间不能晚于结束时间', TIME_WARNING_MS)
    }
  }

  function pickEnd(moment: string) {
    touched()
    state.endtime = moment + ':00'
    if (state.starttime > state.endtime) {
      sayAtBottom(ctx, '结束时间不能早于开始时间', TIME_WARNING_MS)
    }
  }

  function pickPlace(position: number) {
    const place = state.seriesData[position]
    // A position outside the loaded list changes nothing and does not count as input.
    if (!place) return
    touched()
    state.index = position
    state.place = place.text
    state.ostrelMeetPlace = place.text
    state.ostrelMeetId = place.value
  }

  /** A recording the recorder uploaded; an upload that failed reports nothing and adds nothing. */
  function onSound(attachmentId: string) {
    if (attachmentId === '') return
    touched()
    // The id is recorded twice: here for the save, and in the pushed row for the attachment list.
    // The first id goes in without a comma, since a leading one would add an empty entry.
    state.attachmentIds =
      state.attachmentIds === '' ? attachmentId : state.attachmentIds + ',' + attachmentId
    state.attachmentList.push({
      type: SOUND_ROW,
      image: '',
      attaId: attachmentId,
      date: getDate(now()),
    })
  }

  function removeLoaded(list: 'editImageList' | 'editOtherList', index: number) {
    // splice returns an empty array for an index past the end, so removed is undefined and neither
    // the ids nor the entered flag change.
    const [removed] = state[list].splice(index, 1)
    if (!removed) return
    touched()
    dropId(removed.id)
  }

  function checks(): Check[] {
    // The place comes from the chooser or from free text, and only the one in use is checked.
    const placeCheck: Check = state.isOstrel
      ? [!blankOrPlaceholder(state.ostrelMeetPlace), '请选择会议地点']
      : [!blankOrPlaceholder(state.place), '会议地点不能为空']
    // Order matters, because save shows a single problem. The blank checks on the times come
    // before their comparison, so an empty time gets its own message.
    return [
      [filled(state.conTheme), '会议主题不能为空'],
      placeCheck,
      [!blankOrPlaceholder(state.starttime), '开始时间不能为空'],
      [!blankOrPlaceholder(state.endtime), '结束时间不能为空'],
      [state.starttime <= state.endtime, '开始时间不能晚于结束时间，请重选'],
      [state.responseUserName !== PLACEHOLDER, '主持人不能为空'],
      [filled(state.trainPersonIds) && state.trainPersonNames !== PLACEHOLDER, '参与人员不能为空'],
      [!blankOrPlaceholder(state.conContent), '会议内容不能为空'],
    ]
  }

  async function save(start: SaveStart) {
    if (saving) return
    const problem = firstFailure(checks())
    if (problem) {
      // This text must stay identical to the one in checks; if they differ, the message falls back
      // to the shorter time.
      const long = problem === '开始时间不能晚于结束时间，请重选'
      sayAtBottom(ctx, problem, long ? ORDER_CHECK_MS : CHECK_MS)
      return
    }
    // Makes the place text match the chosen entry whose id goes out as dhtd, whatever state.place
    // held before.
    if (state.isOstrel) state.place = state.ostrelMeetPlace
    saving = true
    const result = await callAndCheck(ctx, state, {
      kind: CALL_KINDS.submit,
      endpoint: ENDPOINTS.save,
      funcCode: SAVE_MEETING_INFO,
      fields: {
        is_Checkin: '1',
        is_sendmessage: '',
        meetingType: state.meetingTypeId,
        trainName: state.conTheme,
        trainContent: state.conContent,
        trainDate: state.starttime,
        trainDateEnd: state.endtime,
        organizationId: state.organizationId,
        organizationName: state.organizationName,
        initiateUserId: state.responseUserId,
        initiateUserName: state.responseUserName,
        place: state.place,
        dhtd: state.isOstrel ? state.ostrelMeetId : '',
        trainPersonIds: state.trainPersonIds,
        trainPersonName: state.trainPersonNames,
        attachmentIds: state.attachmentIds,
        ...(state.meetingId === '' ? {} : { id: state.meetingId }),
      },
      loading: LOADING.submit,
      shape: anyData,
    })
    saving = false
    // After a failure the input, the draft and the guard stay as they were, and the user can
    // submit again.
    if (!result.ok) return
    guard.markSaved()
    draft.end()
    sayAtBottom(ctx, MESSAGES.submitSucceeded, SUBMIT_MESSAGE_MS)
    // The streaming screens need the saved meeting's id; a reply without one just closes.
    const value = result.value
    // A reply of 42 gives "42". Any other kind of value falls back to the id the form was opened
    // with, which is empty for a new meeting.
    const savedId =
      typeof value === 'string' || typeof value === 'number' ? String(value) : state.meetingId
    ctx.timers.setTimeout(() => {
      // redirectTo replaces the form, so going back from the streaming screen does not return to
      // it.
      if (start === 'live' && savedId !== '') ctx.nav.redirectTo(streaming.livePusher(savedId))
      else if (start === 'camera' && savedId !== '') {
        ctx.nav.redirectTo(streaming.ostrelPlayer(savedId))
      } else ctx.nav.navigateBack()
    }, CLOSE_AFTER_MS)
  }

  return {
    state,
    photos: {
      ...photos,
      add(images: string[], ids: string) {
        // An add that brings no ids is passed on but does not count as input.
        if (ids !== '') touched()
        photos.add(images, ids)
      },
      remove(index: number) {
        touched()
        photos.remove(index)
      },
    },
    onLoad,
    onReady,
    onBackPress: guard.onBackPress,
    openOrg,
    onOrgSelect(name: string, id: string) {
      touched()
      // The title keeps the earlier organization's name: only loadType builds it.
      state.organizationName = name
      state.organizationId = id
    },
    onHostSelect(name: string, id: string) {
      touched()
      state.responseUserName = name
      state.responseUserId = id
    },
    onParticipants(names: string, ids: string) {
      touched()
      // No names turns back into the placeholder, which the participant check refuses.
      state.trainPersonNames = names === '' ? PLACEHOLDER : names
      state.trainPersonIds = ids
    },
    openLongInput,
    onLongInput,
    pickStart,
    pickEnd,
    openPlaces: () => (state.placeOpen = true),
    pickPlace,
    onSound,
    removeLoaded,
    submit: () => save('submit'),
    goLive: () => save('live'),
    viewCamera: () => save('camera'),
  }
}
