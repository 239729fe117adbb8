import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { getDate, getTime } from '@/helpers/commonUtil'
import { LOADING } from '@/protocol/messages'
import { funcCodeOf } from '@/protocol/envelope'
import { formSession } from '@/forms/formSession'
import { filled } from '@/forms/validation'
import { createFormSubmit } from '@/forms/submit'
import { createAttachmentField, type AttachmentRow } from '@/components/upload-img/attachmentList'
import {
  earlierAcceptance,
  emptySummary,
  hazardSummaryLoad,
  photoAddresses,
  type EarlierAcceptance,
} from '@/hazard/detail'

export const SAVE_ZG = funcCodeOf('MobilehiddenDangerClass', 'saveZG')
const FIRST_LOAD_MS = 300
const CLOSE_AFTER_MS = 500

/** The rectification of one hazard, with the hazard's details below the entries. */
export function useYhZhenggai(ctx: AppContext, now: () => Date = () => new Date()) {
  const state = reactive({
    ...formSession(ctx),
    id: '',
    zgCondition: '',
    yhzgType: '',
    attachmentIds: '',
    attachmentList: [] as AttachmentRow[],
    ...emptySummary(),
    yhImgList: [] as string[],
    /** Why it came back: the acceptance before this rectification, where there was one. */
    lastReview: null as EarlierAcceptance | null,
    /** The hazard's details could not be loaded: the screen offers to load them again. */
    failed: false,
  })
  // A failed load shows its message and leaves the rows as they were.
  const loadDetail = hazardSummaryLoad(ctx, state, (detail) => {
    state.yhImgList = photoAddresses(state.url, detail.attsList)
    state.lastReview = earlierAcceptance(state.url, detail)
  })

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void loadDetail(), FIRST_LOAD_MS)
  }

  function previewHazardPhoto(index: number) {
    ctx.preview.show(state.yhImgList, index)
  }

  function previewReviewPhoto(index: number) {
    if (state.lastReview) ctx.preview.show(state.lastReview.images, index)
  }

  // The time stamp is taken at the tap.
  let tapped = now()
  const form = createFormSubmit(ctx, state, {
    draft: {
      form: 'yh-zhenggai',
      state,
      fields: ['zgCondition', 'yhzgType', 'attachmentIds', 'attachmentList'],
      record: () => state.id,
    },
    dirty: () => filled(state.zgCondition) || filled(state.yhzgType) || state.attachmentIds !== '',
    before: () => (tapped = now()),
    checks: () => [
      [filled(state.zgCondition), '请填写整改情况', 'zgCondition'],
      [filled(state.yhzgType), '请填写主要治理措施', 'yhzgType'],
    ],
    save: () => ({
      funcCode: SAVE_ZG,
      fields: {
        id: state.id,
        modifyRequest: state.yhzgType,
        changeTime: getDate(tapped) + ' ' + getTime(tapped),
        fixResult: state.zgCondition,
        fixAttachments: state.attachmentIds,
      },
      loadingText: LOADING.submit,
      closeAfterMs: CLOSE_AFTER_MS,
    }),
  })

  return {
    state,
    onLoad,
    loadDetail,
    submit: form.submit,
    marks: form.marks,
    previewHazardPhoto,
    previewReviewPhoto,
    photos: createAttachmentField(ctx, state),
    onBackPress: form.onBackPress,
  }
}
