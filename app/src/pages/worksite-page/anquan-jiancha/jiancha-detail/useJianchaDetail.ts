import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { getDate, timestampToTimes } from '@/helpers/commonUtil'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { CALL_KINDS, callForValue, loadWithFailedState, sayAtBottom } from '@/protocol/query'
import { asRecord, memberList, memberText, type ServerRecord } from '@/protocol/shapes'
import { KEYS, readKey } from '@/session/keys'
import { formSession } from '@/forms/formSession'
import { PLACEHOLDER, dateBound, isDateChosen } from '@/forms/choice'
import { filled, firstFailure, type Check } from '@/forms/validation'
import { createFormSubmit } from '@/forms/submit'
import { createAttachmentField, type AttachmentRow } from '@/components/upload-img/attachmentList'
import {
  ABNORMAL,
  RESULT_CHOICES,
  addNote,
  buildCheckGroups,
  notesAt,
  removeNotes,
  type ContentPosition,
  type ResultValue,
  type SentContent,
  type SentGroup,
  type ShownGroup,
} from './checkGroups'

export const GET_CHECK_INFO = funcCodeOf('MobileSCheckInfoClass', 'GetCheckInfoV2')
export const SUBMIT_CHECK = funcCodeOf('MobileSCheckInfoClass', 'SCheckSubmitV2')

export const CHECK_TEXTS = {
  needResult: '请填写检查结果',
  needFindDate: '请选择隐患发现时间',
  futureFindDate: '隐患发现时间不能晚于今天',
} as const

const FIRST_LOAD_MS = 300
const CLOSE_AFTER_MS = 500
const CHECK_MESSAGE_MS = 2000

/** The note popup's fields, as they are before and after each note. */
function emptyNoteFields() {
  return {
    yhMiaoshu: '',
    yhPlace: '',
    yhFindDate: PLACEHOLDER,
    attachmentIds: '',
    imageList: [] as string[],
    attachmentList: [] as AttachmentRow[],
    forWitch: null as ContentPosition | null,
  }
}

/** Only "false" in some spelling says that the check has no check table. */
function hasCheckTable(value: unknown): boolean {
  return !(value === false || value === 0 || value === '0' || value === 'false')
}

/** A planned check carried out on the phone: a result per content, a hazard note per finding. */
export function useJianchaDetail(ctx: AppContext, now: () => Date = () => new Date()) {
  const today = now()
  const state = reactive({
    id: '',
    ...formSession(ctx),
    height: readKey(ctx.store, KEYS.scrollableHeight) ?? 0,
    jcName: '',
    jcOrg: '',
    jcperson: '',
    jcDate: '',
    jcStart: '',
    jcEnd: '',
    hasTep: true,
    result: '',
    isEdit: '',
    infoRecordId: '',
    checkGroup: [] as SentGroup[],
    radio: [] as ShownGroup[],
    ...emptyNoteFields(),
    /** The note popup is open. */
    noteOpen: false,
    date: getDate(today),
    fStartDate: dateBound(today, 0, true),
    // A hazard is found by now: the date sheet ends today.
    fEndDate: getDate(today),
    /** The detail has come: there is something to submit. */
    loaded: false,
    /** The last load of the detail failed: the screen offers to load it again. */
    failed: false,
  })

  const load = loadWithFailedState(
    state,
    () =>
      callForValue(ctx, state, {
        kind: CALL_KINDS.query,
        funcCode: GET_CHECK_INFO,
        fields: { id: state.id, userID: state.userid },
        loading: LOADING.query,
        shape: asRecord,
      }),
    (detail: ServerRecord) => {
      const info = asRecord(detail.Info) ?? {}
      state.jcName = memberText(info, 'name')
      state.jcOrg = memberText(info, 'orgName')
      state.jcperson = memberText(info, 'checkCrewStr')
      state.jcDate = timestampToTimes(info.checkTime)
      state.jcStart = memberText(info, 'checkStartTime')
      state.jcEnd = memberText(info, 'checkEndTime')
      state.hasTep = hasCheckTable(detail.hasCheckList)
      state.isEdit = memberText(detail, 'isEdit')
      state.infoRecordId = memberText(asRecord(detail.ScInfoCheckRecord), 'id')
      const { checkGroup, radio } = buildCheckGroups(memberList(detail, 'Group'))
      state.checkGroup = checkGroup
      state.radio = radio
      state.loaded = true
    },
  )

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  function setResult(at: ContentPosition, value: ResultValue) {
    const sent = state.checkGroup[at.g]?.CheckItem[at.i]?.CheckContent[at.c]
    const shown = state.radio[at.g]?.CheckItem[at.i]?.CheckContent[at.c]
    if (sent) sent.value = value
    if (shown) shown.value = value
  }

  const notesOf = (g: number, i: number, c: number): SentContent[] =>
    notesAt(state.checkGroup, state.radio, { g, i, c })

  /**
   * A result for one content, and for it alone. "异常" opens the note popup (again for a
   * further note); another result takes the content's notes away, after asking.
   */
  async function choose(g: number, i: number, c: number, value: ResultValue) {
    const at = { g, i, c }
    if (state.radio[g]?.CheckItem[i]?.CheckContent[c] === undefined) return
    if (value === ABNORMAL) {
      setResult(at, value)
      Object.assign(state, emptyNoteFields(), { forWitch: at })
      state.noteOpen = true
      return
    }
    const notes = notesOf(g, i, c)
    if (notes.length > 0) {
      const caption = RESULT_CHOICES.find((choice) => choice.value === value)?.text ?? ''
      const { confirm } = await ctx.ui.modal({
        title: '提示',
        content: `该检查内容已记录${notes.length}条隐患，改为“${caption}”将删除这些隐患，是否继续？`,
        confirmText: '确定',
        cancelText: '取消',
        showCancel: true,
      })
      if (!confirm) return
      removeNotes(state.checkGroup, state.radio, at)
    }
    setResult(at, value)
  }

  /** The content the open note is for. */
  function noteContent(): string {
    const at = state.forWitch
    return at === null ? '' : (state.radio[at.g]?.CheckItem[at.i]?.CheckContent[at.c]?.name ?? '')
  }

  function closeNote() {
    Object.assign(state, emptyNoteFields())
    state.noteOpen = false
  }

  function pickFindDate(date: string) {
    state.yhFindDate = date
  }

  /** "确定": the note needs the day it was found, which has come; then it is added at once. */
  function confirmNote() {
    const at = state.forWitch
    if (at === null) return closeNote()
    const problem = firstFailure([
      [isDateChosen(state.yhFindDate), CHECK_TEXTS.needFindDate],
      [state.yhFindDate <= getDate(now()), CHECK_TEXTS.futureFindDate],
    ])
    if (problem) return sayAtBottom(ctx, problem, CHECK_MESSAGE_MS)
    addNote(state.checkGroup, at, {
      Name: state.yhMiaoshu,
      place: state.yhPlace,
      FindDate: state.yhFindDate,
      Attachment: state.attachmentIds,
    })
    closeNote()
  }

  /** "取消": no note; the content stays abnormal. */
  const cancelNote = closeNote

  const noteCount = () =>
    state.checkGroup.reduce(
      (sum, group, g) =>
        sum +
        group.CheckItem.reduce(
          (n, item, i) =>
            n + item.CheckContent.length - (state.radio[g]?.CheckItem[i]?.CheckContent.length ?? 0),
          0,
        ),
      0,
    )
  const dirty = () =>
    filled(state.result) ||
    noteCount() > 0 ||
    state.radio.some((group) =>
      group.CheckItem.some((item) => item.CheckContent.some((content) => content.value !== '1')),
    )

  function checks(): Check[] {
    return [
      // A check whose detail has not come would be sent without its record and results.
      [state.loaded, MESSAGES.queryFailed],
      [state.hasTep || filled(state.result), CHECK_TEXTS.needResult],
    ]
  }

  const form = createFormSubmit(ctx, state, {
    dirty,
    // Results and notes live in the check's groups: offered over them once they have come.
    draft: {
      form: 'jiancha-detail',
      state,
      fields: ['checkGroup', 'radio', 'result'],
      record: () => (state.loaded ? state.id : ''),
    },
    checks,
    save: () => ({
      funcCode: SUBMIT_CHECK,
      // This save spells `username` in lower case and sends it after the check.
      build: { standardMembers: false },
      fields: {
        sysCode: ctx.config.sysCode,
        userID: state.userid,
        id: state.id,
        isEdit: state.isEdit,
        username: state.username,
        Group: state.hasTep ? state.checkGroup : [],
        infoRecordId: state.infoRecordId,
        result: state.hasTep ? '' : state.result,
        attachments: '',
      },
      loadingText: LOADING.submit,
      closeAfterMs: CLOSE_AFTER_MS,
    }),
  })

  return {
    state,
    onLoad,
    load,
    choose,
    notesOf,
    noteContent,
    pickFindDate,
    confirmNote,
    cancelNote,
    photos: createAttachmentField(ctx, state),
    submit: form.submit,
    onBackPress: form.onBackPress,
  }
}
