import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { CALL_KINDS, callForValue, sayAtBottom } from '@/protocol/query'
import { asRecord, isRecord, memberList, memberText, type ServerRecord } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import { createFormSubmit } from '@/forms/submit'
import { createAttachmentField, type AttachmentRow } from '@/components/upload-img/attachmentList'
import { UNKNOWN_STAGE, stageOf } from '@/pages/worksite-page/zuoye-guanli/stages'

export const DANGER_WORK_SUBMIT = funcCodeOf('MobileDangerWorkClass', 'DangerWorkSubmit')
const FIRST_LOAD_MS = 300
const CLOSE_AFTER_MS = 500

export const DETAILS_TEXTS = {
  saveFailed: '保存失败',
  stillLoading: '作业信息尚未加载完成，请稍候',
} as const

/** The results of a check item, in the order they are offered; the first is preselected. */
export const CHOICES = [
  { value: '1', caption: '正常' },
  { value: '0', caption: '异常' },
  { value: '2', caption: '不涉及' },
] as const

export type CheckResult = (typeof CHOICES)[number]['value']
const FIRST_RESULT: CheckResult = CHOICES[0].value

/** One item's result as the submit sends it. */
export interface ItemResult {
  id: string
  name: string
  result: CheckResult
}

/** One group of results as the submit sends it. */
export interface GroupResult {
  itemId: string
  name: string
  checkItem: ItemResult[]
}

/** One group as the form shows it, each item with its choices. */
export interface ShownGroup {
  ID: string
  Name: string
  items: { id: string; content: string; choices: typeof CHOICES }[]
}

/** The groups of the detail in server order; entries that are not records are left out. */
function groupsOf(detail: ServerRecord): { shown: ShownGroup[]; results: GroupResult[] } {
  const groups = memberList(detail, 'CheckGroup').filter(isRecord)
  const shown = groups.map((group) => ({
    ID: memberText(group, 'ID'),
    Name: memberText(group, 'Name'),
    items: memberList(group, 'CheckItem')
      .filter(isRecord)
      .map((item) => ({
        id: memberText(item, 'id'),
        content: memberText(item, 'content'),
        choices: CHOICES,
      })),
  }))
  const results = shown.map((group) => ({
    itemId: group.ID,
    name: group.Name,
    checkItem: group.items.map((item) => ({
      id: item.id,
      name: item.content,
      result: FIRST_RESULT,
    })),
  }))
  return { shown, results }
}

/** The check of one permit in one stage: its data, photos and a result for every item. */
export function useZuoyeDetails(ctx: AppContext) {
  const state = reactive({
    ...formSession(ctx),
    id: '',
    type: '',
    zyName: '',
    zyType: '',
    zyPlace: '',
    zyStart: '',
    zyEnd: '',
    zyTemplateId: '',
    checkTableID: '',
    checkGroup: [] as GroupResult[],
    radio: [] as ShownGroup[],
    isShowTep: true,
    attachmentIds: '',
    imageList: [] as string[],
    attachmentList: [] as AttachmentRow[],
    /** The permit's data came: only then is there a check to submit. */
    loaded: false,
    /** The last load failed, or the stage has no check: the form offers to load again. */
    failed: false,
  })

  async function load() {
    state.failed = false
    const stage = stageOf(state.type)
    if (!stage) {
      sayAtBottom(ctx, UNKNOWN_STAGE)
      state.failed = true
      return
    }
    const detail = await callForValue(ctx, state, {
      kind: CALL_KINDS.query,
      funcCode: stage.detail,
      fields: { sysCode: ctx.config.sysCode, dangerWorkID: state.id },
      build: { standardMembers: false },
      loading: LOADING.query,
      shape: asRecord,
    })
    if (!detail) {
      state.failed = true
      return
    }
    const { shown, results } = groupsOf(detail)
    Object.assign(state, {
      zyName: memberText(detail, 'name'),
      zyType: memberText(detail, 'DangerWorkTemplateName'),
      zyPlace: memberText(detail, 'place'),
      zyStart: memberText(detail, 'startDate'),
      zyEnd: memberText(detail, 'endDate'),
      zyTemplateId: memberText(detail, 'DangerWorkTemplateID'),
      // The table of the phase checked; a server that names only the first phase's gets that.
      checkTableID: memberText(detail, 'checkTableID') || memberText(detail, 'preCheckTableID'),
      radio: shown,
      checkGroup: results,
      isShowTep: shown.length > 0,
      loaded: true,
    })
  }

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    state.type = query.type ?? ''
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  /** The result of an item, by its group's and its own place. */
  function resultOf(group: number, item: number): CheckResult | undefined {
    return state.checkGroup[group]?.checkItem[item]?.result
  }

  function choose(group: number, item: number, value: CheckResult) {
    const entry = state.checkGroup[group]?.checkItem[item]
    if (entry) entry.result = value
  }

  const changed = () =>
    state.attachmentIds !== '' ||
    state.checkGroup.some((group) => group.checkItem.some((item) => item.result !== FIRST_RESULT))

  function fields() {
    const photos = (field: string) =>
      stageOf(state.type)?.photoField === field ? state.attachmentIds : ''
    return {
      sysCode: ctx.config.sysCode,
      dangerWorkID: state.id,
      scheckTableID: state.checkTableID,
      userName: String(state.username),
      preAttachments: photos('preAttachments'),
      midAttachments: photos('midAttachments'),
      afterAttachments: photos('afterAttachments'),
      scheckTemplateID: state.zyTemplateId,
      checkGroup: state.checkGroup.map((group) => ({
        itemId: group.itemId,
        name: group.name,
        checkItem: group.checkItem.map((item) => ({ ...item })),
      })),
    }
  }

  const form = createFormSubmit(ctx, state, {
    dirty: changed,
    // One draft per permit and stage, offered over the check table once it has come.
    draft: {
      form: 'zuoye-details',
      state,
      fields: ['checkGroup', 'attachmentIds', 'imageList', 'attachmentList'],
      record: () => (state.loaded ? `${state.id}/${state.type}` : ''),
    },
    // Without the permit's data there is nothing to check: an empty check is never sent.
    checks: () => [
      [state.loaded, state.failed ? MESSAGES.queryFailed : DETAILS_TEXTS.stillLoading],
    ],
    save: () => ({
      funcCode: DANGER_WORK_SUBMIT,
      fields: fields(),
      build: { standardMembers: false },
      loadingText: LOADING.submit,
      failedMessage: DETAILS_TEXTS.saveFailed,
      closeAfterMs: CLOSE_AFTER_MS,
    }),
  })

  return {
    state,
    onLoad,
    load,
    resultOf,
    choose,
    photos: createAttachmentField(ctx, state),
    submit: form.submit,
    onBackPress: form.onBackPress,
  }
}
