import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { getDate, getTime } from '@/helpers/commonUtil'
import { LOADING } from '@/protocol/messages'
import { emptySession, formSession, type FormSession } from '@/forms/formSession'
import {
  PLACEHOLDER,
  dateBound,
  dictionaryOptions,
  isChosen,
  isDateChosen,
  typeOptions,
  type PickerOption,
} from '@/forms/choice'
import { filled, type Check } from '@/forms/validation'
import { createFormSubmit } from '@/forms/submit'
import {
  addAttachments,
  removeAttachment,
  previewAttachment,
  type AttachmentRow,
} from '@/components/upload-img/attachmentList'
import { HAZARD, PHOTO_REQUIRED_TYPES, hazardQuery, rowsOf } from '@/hazard/options'

export type ChoiceFlag =
  | 'yhLevel'
  | 'yhTypeBig'
  | 'yhTypeSmall'
  | 'directCause'
  | 'indirectCause'
  | 'industryName'
  | 'accidentTypeName'
  | 'zgType'

/** Each choice field's shown text and kept value in the screen state. */
const FIELD_IDS: Record<ChoiceFlag, string> = {
  yhLevel: 'yhLevelId',
  yhTypeBig: 'yhTypeBigId',
  yhTypeSmall: 'yhTypeSmallId',
  directCause: 'directCauseId',
  indirectCause: 'indirectCauseId',
  industryName: 'industryId',
  accidentTypeName: 'accidentTypeId',
  zgType: 'zgTypeId',
}

export const TIANBAO_TEXTS = {
  needBigType: '请先选择隐患类别（大类）',
  needIndustry: '请先选择行业',
  photoRequired: '选择物的不安全状态或环境的不安全因素必须上传隐患图片',
} as const

const ENABLE_DEPENDENTS_MS = 100
const CLOSE_AFTER_MS = 1000
const GUARD_MS = 2000

function initialState(session: FormSession, now: Date) {
  return {
    ...session,
    seriesData: [] as PickerOption[],
    flag: '' as ChoiceFlag | '',
    index: 0,
    zgSeries: [
      { text: '立即整改', value: '1' },
      { text: '限期整改', value: '2' },
    ] as PickerOption[],
    disabledSmall: true,
    disabledDirect: true,
    disabledIndirect: true,
    disabledAccident: true,
    changelevel: '1',
    responseOrgID: '' as string | number,
    responseOrgName: '',
    yhMiaoshu: '',
    yhLevel: PLACEHOLDER,
    yhLevelId: '',
    yhTypeBig: PLACEHOLDER,
    yhTypeBigId: '',
    yhTypeSmall: PLACEHOLDER,
    yhTypeSmallId: '',
    directCause: PLACEHOLDER,
    directCauseId: '',
    indirectCause: PLACEHOLDER,
    indirectCauseId: '',
    findDate: PLACEHOLDER,
    industryName: PLACEHOLDER,
    industryId: '',
    accidentTypeName: PLACEHOLDER,
    accidentTypeId: '',
    zgType: '立即整改',
    zgTypeId: '1',
    responseUserName: '',
    responseUserID: '' as string | number,
    deadline: PLACEHOLDER,
    yhPlace: '',
    attachmentIds: '',
    attachmentList: [] as AttachmentRow[],
    imageList: [] as string[],
    date: getDate(now),
    fStartDate: dateBound(now, -1),
    fEndDate: getDate(now),
    dStartDate: getDate(now),
    dEndDate: dateBound(now, 1),
    /** The option chooser is open (over `seriesData`, or `zgSeries` for "zgType"). */
    chooserOpen: false,
  }
}

export type TianbaoState = ReturnType<typeof initialState>

/** The hazard registration form. */
export function useYinhuanTianbao(ctx: AppContext, now: () => Date = () => new Date()) {
  const state = reactive(initialState(emptySession(), now()))
  const bottom = (title: string, duration?: number) =>
    ctx.ui.toast({ title, icon: 'none', position: 'bottom', duration })

  const dirty = () =>
    filled(state.yhMiaoshu) ||
    filled(state.yhPlace) ||
    state.attachmentIds !== '' ||
    [state.yhLevelId, state.yhTypeBigId, state.industryId, state.responseUserID].some(
      (v) => v !== '',
    ) ||
    isDateChosen(state.findDate) ||
    isDateChosen(state.deadline)

  /** Ready: the session, and the user's own unit and name as the responsible defaults. */
  function onReady() {
    Object.assign(state, formSession(ctx))
    state.responseUserName = state.uName
    state.responseOrgName = state.orgName
    state.responseOrgID = state.orgId
  }

  function enableLater(
    fields: ('disabledSmall' | 'disabledDirect' | 'disabledIndirect' | 'disabledAccident')[],
  ) {
    ctx.timers.setTimeout(() => {
      for (const field of fields) state[field] = false
    }, ENABLE_DEPENDENTS_MS)
  }

  function disabled(field: ChoiceFlag): boolean {
    if (field === 'yhTypeSmall') return state.disabledSmall
    if (field === 'directCause') return state.disabledDirect
    if (field === 'indirectCause') return state.disabledIndirect
    if (field === 'accidentTypeName') return state.disabledAccident
    return false
  }

  async function request(field: ChoiceFlag): Promise<PickerOption[] | undefined> {
    const query = (funcCode: string, fields: Record<string, string>) =>
      hazardQuery(ctx, state, funcCode, fields)
    switch (field) {
      case 'yhLevel': {
        const data = await query(HAZARD.dictionary, { node: 'yinhuanleixing' })
        return data === undefined ? undefined : dictionaryOptions(data)
      }
      case 'yhTypeBig': {
        enableLater(['disabledSmall', 'disabledDirect', 'disabledIndirect'])
        const data = await query(HAZARD.dictionary, { node: 'yinhuanleibie' })
        return data === undefined ? undefined : dictionaryOptions(data)
      }
      case 'yhTypeSmall':
      case 'directCause':
      case 'indirectCause': {
        if (state.yhTypeBigId === '') {
          ctx.ui.hideLoading()
          bottom(TIANBAO_TEXTS.needBigType, GUARD_MS)
          return undefined
        }
        const code =
          field === 'yhTypeSmall'
            ? HAZARD.smallType
            : field === 'directCause'
              ? HAZARD.directCause
              : HAZARD.indirectCause
        const data = await query(code, { node: state.yhTypeBigId })
        return data === undefined ? undefined : typeOptions(data)
      }
      case 'industryName': {
        enableLater(['disabledAccident'])
        const data = await query(HAZARD.industries, { parentId: '0' })
        return data === undefined ? undefined : typeOptions(rowsOf(data))
      }
      case 'accidentTypeName': {
        if (state.industryId === '') {
          ctx.ui.hideLoading()
          bottom(TIANBAO_TEXTS.needIndustry, GUARD_MS)
          return undefined
        }
        const data = await query(HAZARD.industries, { parentId: state.industryId })
        return data === undefined ? undefined : typeOptions(rowsOf(data))
      }
      case 'zgType':
        return undefined
    }
  }

  /** A tap on a choice field: load its options; its chooser opens when they are there. */
  async function tapChoice(field: ChoiceFlag) {
    const opens = !disabled(field)
    if (field === 'zgType') {
      state.index = 0
      state.flag = 'zgType'
      state.chooserOpen = true
      return
    }
    ctx.ui.showLoading(LOADING.list)
    state.seriesData = []
    const options = await request(field)
    if (!options) return
    state.index = 0
    state.flag = field
    state.seriesData = options
    if (opens) state.chooserOpen = true
  }

  /** The chooser's options: those last loaded, or the fixed ones of "整改类型". */
  function chooserOptions(): PickerOption[] {
    return state.flag === 'zgType' ? state.zgSeries : state.seriesData
  }

  function setField(field: ChoiceFlag, option: PickerOption) {
    const s = state as unknown as Record<string, string>
    s[field] = option.text
    s[FIELD_IDS[field]] = option.value
  }

  function clear(...fields: ChoiceFlag[]) {
    for (const field of fields) setField(field, { text: PLACEHOLDER, value: '' })
  }

  function pick(position: number) {
    const field = state.flag
    const option = chooserOptions()[position]
    if (!field || !option) return
    state.index = position
    if (field === 'yhTypeBig' && option.value !== state.yhTypeBigId) {
      clear('yhTypeSmall', 'directCause', 'indirectCause')
    }
    if (field === 'industryName' && option.value !== state.industryId) clear('accidentTypeName')
    setField(field, option)
  }

  function pickFindDate(date: string) {
    state.findDate = date
  }

  function pickDeadline(date: string) {
    state.deadline = date
  }

  function onOrgSelect(name: string, id: string) {
    state.responseOrgName = name
    state.responseOrgID = id
  }

  function onUserSelect(name: string, id: string) {
    state.responseUserName = name
    state.responseUserID = id
  }

  function onAttachIds(images: string[], ids: string) {
    addAttachments(state, images, ids)
  }

  function removeRow(index: number) {
    removeAttachment(state, index)
  }

  function openRow(index: number) {
    previewAttachment(ctx, state, index)
  }

  function checks(): Check[] {
    return [
      [state.responseOrgID !== '', '责任单位不能为空'],
      [filled(state.yhMiaoshu), '请填写隐患描述'],
      [isChosen(state.yhLevel, state.yhLevelId), '请选择隐患级别'],
      [isChosen(state.yhTypeBig, state.yhTypeBigId), '请选择隐患类别（大类）'],
      [isChosen(state.yhTypeSmall, state.yhTypeSmallId), '请选择隐患类别（小类）'],
      [isChosen(state.directCause, state.directCauseId), '请选择隐患形成直接原因'],
      [isChosen(state.indirectCause, state.indirectCauseId), '请选择隐患形成间接原因'],
      [isDateChosen(state.findDate), '请选择隐患发现时间'],
      [isChosen(state.industryName, state.industryId), '请选择行业'],
      [isChosen(state.accidentTypeName, state.accidentTypeId), '请选择可能导致的事故'],
      [isDateChosen(state.deadline), '请选择整改期限'],
      [filled(state.yhPlace), '请填写隐患所在位置'],
      [
        filled(state.attachmentIds) || !PHOTO_REQUIRED_TYPES.has(state.yhTypeBigId),
        TIANBAO_TEXTS.photoRequired,
      ],
    ]
  }

  function fields() {
    const at = now()
    return {
      userID: state.userid,
      changelevel: state.changelevel,
      ResponseOrgID: state.responseOrgID,
      changeOrg: state.orgId,
      changeOrgName: state.orgName,
      yhdwdz: state.responseOrgName,
      qyId: state.responseOrgID,
      fillOrgName: state.orgName,
      fillOrgId: state.orgId,
      yhsx: state.yhMiaoshu,
      fxrq: '',
      yindx: state.yhLevelId,
      SHDLevelID: state.yhLevelId,
      yinType: state.yhTypeBigId,
      findDate: state.findDate,
      accidentTypeId: String(state.accidentTypeId),
      modifyType: state.zgTypeId,
      zgsx: state.deadline,
      responseUserID: state.responseUserID,
      changePerson: state.responseUserID,
      changePersonName: state.responseUserName,
      fzrName: state.responseUserName,
      yhregion: state.yhPlace,
      isReview: '2',
      fileid: state.attachmentIds,
      fixFee: '',
      id: '0',
      yhtjlx: '0',
      accidentId: '',
      hetoadd: '[]',
      dataResource: '',
      yhsjid: '',
      patrolFillId: '',
      scInfoCheckRecord: '',
      changeTime: getDate(at) + ' ' + getTime(at),
      isRelated: '',
      patrolFillSource: '',
      person: state.userid,
      personName: state.uName,
      zgqk: '',
      zgFileId: '',
      remark: '',
      fcFileId: '',
      smalltype: String(state.yhTypeSmallId),
      directcause: String(state.directCauseId),
      indirectcause: String(state.indirectCauseId),
      accidentTypePId: String(state.industryId),
    }
  }

  const form = createFormSubmit(ctx, state, {
    dirty,
    // Without a chosen person the user is responsible; the name shown stays.
    before: () => {
      if (state.responseUserID === '') state.responseUserID = state.userid
    },
    checks,
    save: () => ({
      funcCode: HAZARD.register,
      fields: fields(),
      loadingText: LOADING.saveHazard,
      closeAfterMs: CLOSE_AFTER_MS,
    }),
  })

  return {
    state,
    onReady,
    tapChoice,
    chooserOptions,
    pick,
    pickFindDate,
    pickDeadline,
    onOrgSelect,
    onUserSelect,
    onAttachIds,
    removeRow,
    openRow,
    submit: form.submit,
    onBackPress: form.onBackPress,
  }
}
