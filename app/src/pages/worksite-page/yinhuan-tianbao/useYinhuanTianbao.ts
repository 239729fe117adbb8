/*
 * Holds the state and behaviour of a hazard registration form, from opening to submit. One
 * reactive object is shared by the choice fields, the photo field, the draft and the submit, so a
 * change made through one is seen by the others. onReady fills in the session, the pickers then
 * write a shown text together with its value, and checks and fields read the result when the form
 * is sent. Two parent choices, hazard category and industry, control dependent choices: a change
 * of parent clears them, and their option requests carry the parent's value.
 */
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
import { createChoiceFields, type ChoiceDef } from '@/forms/choiceField'
import { createAttachmentField, type AttachmentRow } from '@/components/upload-img/attachmentList'
import { HAZARD, PHOTO_REQUIRED_TYPES, loadHazardOptions, rowsOf } from '@/hazard/options'

/**
 * Names the state members that hold a choice's shown text. FIELD_IDS is a Record over this union,
 * so a new flag does not compile until it has a value member there as well.
 */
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

/**
 * The first two are guard messages for a dependent choice whose parent is still empty; the third
 * belongs to the photo check.
 */
export const TIANBAO_TEXTS = {
  needBigType: '请先选择隐患类别（大类）',
  needIndustry: '请先选择行业',
  photoRequired: '选择物的不安全状态或环境的不安全因素必须上传隐患图片',
} as const

/**
 * Delay between a tap on a parent choice and the moment its dependents' disabled flags are
 * dropped.
 */
const ENABLE_DEPENDENTS_MS = 100
const CLOSE_AFTER_MS = 1000

/**
 * Builds the whole state in one literal, because TianbaoState is derived from what it returns. The
 * casts matter for that: without them the organisation and user ids would be typed as string alone
 * and the empty lists would have no row type. The date limits come from the single date passed in,
 * so fEndDate and dStartDate are the same day, and nothing here recalculates them while the form
 * stays open.
 */
function initialState(session: FormSession, now: Date) {
  return {
    ...session,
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
  }
}

export type TianbaoState = ReturnType<typeof initialState>

/** What the user fills in, chosen options with their values and the dependents they enabled. */
const DRAFT_FIELDS: readonly (keyof TianbaoState)[] = [
  'disabledSmall',
  'disabledDirect',
  'disabledIndirect',
  'disabledAccident',
  'responseOrgID',
  'responseOrgName',
  'yhMiaoshu',
  'yhLevel',
  'yhLevelId',
  'yhTypeBig',
  'yhTypeBigId',
  'yhTypeSmall',
  'yhTypeSmallId',
  'directCause',
  'directCauseId',
  'indirectCause',
  'indirectCauseId',
  'findDate',
  'industryName',
  'industryId',
  'accidentTypeName',
  'accidentTypeId',
  'zgType',
  'zgTypeId',
  'responseUserName',
  'responseUserID',
  'deadline',
  'yhPlace',
  'attachmentIds',
  'attachmentList',
  'imageList',
]

type DependentFlag = 'disabledSmall' | 'disabledDirect' | 'disabledIndirect' | 'disabledAccident'

/** The hazard registration form. */
export function useYinhuanTianbao(ctx: AppContext, now: () => Date = () => new Date()) {
  // Created once with an empty session so that the object exists before onReady; later code
  // changes its members and never replaces it, since the helpers below hold this same reference.
  const state = reactive(initialState(emptySession(), now()))
  // Only what the user entered counts: the defaults and the submit's own fill-in do not.
  let personChosen = false
  // A flag is needed because onReady already puts the user's own unit into responseOrgID, so a
  // filled id does not show that the user picked it.
  let unitChosen = false

  // Dependent choices are not listed, as their guards ask for a parent value that is counted here.
  // zgTypeId starts as '1' and is left out too.
  const dirty = () =>
    filled(state.yhMiaoshu) ||
    filled(state.yhPlace) ||
    state.attachmentIds !== '' ||
    [state.yhLevelId, state.yhTypeBigId, state.industryId].some((v) => v !== '') ||
    personChosen ||
    unitChosen ||
    isDateChosen(state.findDate) ||
    isDateChosen(state.deadline)

  /** Ready: the session, and the user's own unit and name as the responsible defaults. */
  function onReady() {
    // Must come first: the three lines below copy uName, orgName and orgId out of the state that
    // this assignment fills. responseUserID stays empty here and is settled in the submit's before
    // step.
    Object.assign(state, formSession(ctx))
    state.responseUserName = state.uName
    state.responseOrgName = state.orgName
    state.responseOrgID = state.orgId
  }

  // The flags go from true to false and nothing in this function sets them back. A later change of
  // parent therefore empties the dependents but leaves them enabled.
  function enableLater(fields: DependentFlag[]) {
    ctx.timers.setTimeout(() => {
      for (const field of fields) state[field] = false
    }, ENABLE_DEPENDENTS_MS)
  }

  const options = (
    funcCode: string,
    fields: Record<string, string>,
    toOptions: (data: unknown) => PickerOption[] | undefined,
  ) => loadHazardOptions(ctx, state, funcCode, fields, toOptions)
  // Gives the message while no category is chosen and undefined once there is one; shared by the
  // three choices below the category.
  const needBigType = () => (state.yhTypeBigId === '' ? TIANBAO_TEXTS.needBigType : undefined)
  // Returns a function so that yhTypeBigId is read when the options are requested. Read during
  // setup it would still be ''.
  const byBigType = (funcCode: string) => () =>
    options(funcCode, { node: state.yhTypeBigId }, typeOptions)
  const industryRows = (data: unknown) => typeOptions(rowsOf(data))

  // Resets text and value together, since isChosen is given both. The cast to string keys switches
  // off checking of member names, so the entries of FIELD_IDS must match the state exactly. For
  // 'directCause' it writes PLACEHOLDER to directCause and '' to directCauseId.
  function clear(...fields: ChoiceFlag[]) {
    const s = state as unknown as Record<string, string>
    for (const field of fields) {
      s[field] = PLACEHOLDER
      s[FIELD_IDS[field]] = ''
    }
  }

  const field = (flag: ChoiceFlag, def: Omit<ChoiceDef, 'text' | 'value'>): ChoiceDef => ({
    text: flag,
    value: FIELD_IDS[flag],
    ...def,
  })
  // Ties each choice to its state members and its source of options. The parents carry onTap and
  // onChange to enable and clear their dependents, the dependents carry guard and opens, and
  // zgType takes its two options from the state without a request.
  const choices = createChoiceFields<ChoiceFlag>(ctx, state, {
    yhLevel: field('yhLevel', {
      options: () => options(HAZARD.dictionary, { node: 'yinhuanleixing' }, dictionaryOptions),
    }),
    yhTypeBig: field('yhTypeBig', {
      onTap: () => enableLater(['disabledSmall', 'disabledDirect', 'disabledIndirect']),
      options: () => options(HAZARD.dictionary, { node: 'yinhuanleibie' }, dictionaryOptions),
      // A smaller type or cause picked under the previous category must not be submitted with the
      // new one.
      onChange: () => clear('yhTypeSmall', 'directCause', 'indirectCause'),
    }),
    yhTypeSmall: field('yhTypeSmall', {
      guard: needBigType,
      opens: () => !state.disabledSmall,
      options: byBigType(HAZARD.smallType),
    }),
    directCause: field('directCause', {
      guard: needBigType,
      opens: () => !state.disabledDirect,
      options: byBigType(HAZARD.directCause),
    }),
    indirectCause: field('indirectCause', {
      guard: needBigType,
      opens: () => !state.disabledIndirect,
      options: byBigType(HAZARD.indirectCause),
    }),
    industryName: field('industryName', {
      onTap: () => enableLater(['disabledAccident']),
      // Industries and accident types come from the same function code and differ in parentId: '0'
      // here, the chosen industry's value below. With industryId '12' the accident types are
      // requested with parentId '12'.
      options: () => options(HAZARD.industries, { parentId: '0' }, industryRows),
      onChange: () => clear('accidentTypeName'),
    }),
    accidentTypeName: field('accidentTypeName', {
      guard: () => (state.industryId === '' ? TIANBAO_TEXTS.needIndustry : undefined),
      opens: () => !state.disabledAccident,
      options: () => options(HAZARD.industries, { parentId: state.industryId }, industryRows),
    }),
    zgType: field('zgType', { options: () => state.zgSeries }),
  })

  function pickFindDate(date: string) {
    state.findDate = date
  }

  function pickDeadline(date: string) {
    state.deadline = date
  }

  function onOrgSelect(name: string, id: string) {
    unitChosen = true
    state.responseOrgName = name
    state.responseOrgID = id
  }

  function onUserSelect(name: string, id: string) {
    personChosen = true
    state.responseUserName = name
    state.responseUserID = id
  }

  // Each entry holds whether the rule is met, the message, and the name of the field concerned;
  // the photo rule has no field name. That last rule fails when the chosen category is in
  // PHOTO_REQUIRED_TYPES and attachmentIds is empty: false || !true gives false. Any other
  // category passes without a photo.
  function checks(): Check[] {
    return [
      [state.responseOrgID !== '', '责任单位不能为空', 'responseOrg'],
      [filled(state.yhMiaoshu), '请填写隐患描述', 'yhMiaoshu'],
      [isChosen(state.yhLevel, state.yhLevelId), '请选择隐患级别', 'yhLevel'],
      [isChosen(state.yhTypeBig, state.yhTypeBigId), '请选择隐患类别（大类）', 'yhTypeBig'],
      [isChosen(state.yhTypeSmall, state.yhTypeSmallId), '请选择隐患类别（小类）', 'yhTypeSmall'],
      [isChosen(state.directCause, state.directCauseId), '请选择隐患形成直接原因', 'directCause'],
      [
        isChosen(state.indirectCause, state.indirectCauseId),
        '请选择隐患形成间接原因',
        'indirectCause',
      ],
      [isDateChosen(state.findDate), '请选择隐患发现时间', 'findDate'],
      [isChosen(state.industryName, state.industryId), '请选择行业', 'industryName'],
      [
        isChosen(state.accidentTypeName, state.accidentTypeId),
        '请选择可能导致的事故',
        'accidentTypeName',
      ],
      [isDateChosen(state.deadline), '请选择整改期限', 'deadline'],
      [filled(state.yhPlace), '请填写隐患所在位置', 'yhPlace'],
      [
        filled(state.attachmentIds) || !PHOTO_REQUIRED_TYPES.has(state.yhTypeBigId),
        TIANBAO_TEXTS.photoRequired,
      ],
    ]
  }

  // Builds the request from the current state. Several values go out under more than one name,
  // such as yhLevelId as yindx and SHDLevelID, or responseOrgID as ResponseOrgID and qyId, so a
  // change to one usually concerns its twin. The clock is read once, which keeps the date and time
  // halves of changeTime from falling on either side of midnight.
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
    draft: { form: 'yinhuan-tianbao', state, fields: DRAFT_FIELDS },
    // Without a chosen person the user is responsible; the name shown stays.
    before: () => {
      // Sets the id without touching personChosen, so this fallback does not make the form count
      // as edited.
      if (state.responseUserID === '') state.responseUserID = state.userid
    },
    checks,
    // A function, so fields() reads the state at the time of saving and not the empty values
    // present at setup.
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
    choices,
    pickFindDate,
    pickDeadline,
    onOrgSelect,
    onUserSelect,
    photos: createAttachmentField(ctx, state),
    submit: form.submit,
    marks: form.marks,
    onBackPress: form.onBackPress,
  }
}
