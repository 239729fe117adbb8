/*
 * Holds the state and actions of the screen on which a rectified hazard is accepted or sent back.
 * Opening it stores the id and loads the hazard's details after a short delay, while the verdict,
 * the opinion and the photos are entered into the same reactive state. Submitting checks that
 * state and builds the save from it, and the draft keeps the entered fields under the hazard's id.
 * The load, the form and the attachment field all share this one object, so a renamed member
 * affects each of them.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { LOADING } from '@/protocol/messages'
import { funcCodeOf } from '@/protocol/envelope'
import { formSession } from '@/forms/formSession'
import { filled } from '@/forms/validation'
import { createFormSubmit } from '@/forms/submit'
import { createAttachmentField, type AttachmentRow } from '@/components/upload-img/attachmentList'
import {
  emptySummary,
  hasPhotoList,
  hazardSummaryLoad,
  photoAddresses,
  shown,
} from '@/hazard/detail'

export const SAVE_YS = funcCodeOf('MobilehiddenDangerClass', 'saveYS')
export const PASSED = '验收通过'
export const NOT_PASSED = '验收不通过'
const FIRST_LOAD_MS = 300
const CLOSE_AFTER_MS = 500

/** The acceptance of one rectified hazard: passed or sent back, with an opinion and photos. */
export function useYhFucha(ctx: AppContext) {
  const state = reactive({
    ...formSession(ctx),
    id: '',
    reviewOpinion: '',
    isReview: 2 as 2 | 3,
    result: PASSED,
    attachmentIds: '',
    attachmentList: [] as AttachmentRow[],
    ...emptySummary(),
    yhImgList: [] as string[],
    isyhAtta: false,
    zgCondition: '',
    yhzgType: '',
    zgImgList: [] as string[],
    iszgAtta: false,
    /** The hazard's details could not be loaded: the screen offers to load them again. */
    failed: false,
  })
  // A failed load shows its message and leaves the rows as they were.
  const loadDetail = hazardSummaryLoad(ctx, state, (detail) => {
    state.zgCondition = shown(detail, 'fixResult')
    state.yhzgType = shown(detail, 'modifyRequest')
    // The flag and the addresses are set together, and only for a list that is there. With
    // gzattsList null, iszgAtta stays false and zgImgList stays empty.
    if (hasPhotoList(detail.attsList)) {
      state.isyhAtta = true
      state.yhImgList = photoAddresses(state.url, detail.attsList)
    }
    if (hasPhotoList(detail.gzattsList)) {
      state.iszgAtta = true
      state.zgImgList = photoAddresses(state.url, detail.gzattsList)
    }
  })

  function onLoad(query: PageQuery) {
    // The id has to be in the state before the timer fires, because the load is given the state
    // and not an id of its own.
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void loadDetail(), FIRST_LOAD_MS)
  }

  /** The verdict switch: on is passed, off is not passed. */
  function setPassed(on: boolean) {
    // The number is what the save sends, while result is only kept in the state and the draft, so
    // both must change together.
    state.isReview = on ? 2 : 3
    state.result = on ? PASSED : NOT_PASSED
  }

  const form = createFormSubmit(ctx, state, {
    draft: {
      form: 'yh-fucha',
      state,
      fields: ['reviewOpinion', 'isReview', 'result', 'attachmentIds', 'attachmentList'],
      // This is a function because the id is still empty when the form is built and arrives only
      // in onLoad.
      record: () => state.id,
    },
    // A verdict of 2 is the starting value, so switching off alone makes the form dirty, and
    // switching back on undoes that.
    dirty: () => filled(state.reviewOpinion) || state.attachmentIds !== '' || state.isReview !== 2,
    // The opinion is required for both verdicts. It is only tested here, so save sends it exactly
    // as typed.
    checks: () => [[filled(state.reviewOpinion), '请填写验收意见', 'reviewOpinion']],
    save: () => ({
      funcCode: SAVE_YS,
      fields: {
        id: state.id,
        userID: state.userid,
        isReview: state.isReview,
        reviewOpinion: state.reviewOpinion,
        reviewAttachments: state.attachmentIds,
      },
      loadingText: LOADING.submit,
      closeAfterMs: CLOSE_AFTER_MS,
    }),
  })

  return {
    state,
    onLoad,
    setPassed,
    loadDetail,
    submit: form.submit,
    marks: form.marks,
    preview: (list: string[], index: number) => ctx.preview.show(list, index),
    photos: createAttachmentField(ctx, state),
    onBackPress: form.onBackPress,
  }
}
