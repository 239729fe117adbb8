import { reactive } from 'vue'
import type { AppContext } from '../../../../platform/types'
import type { PageQuery } from '../../../../ui/usePage'
import { getDate, getTime } from '../../../../helpers/commonUtil'
import { LOADING } from '../../../../protocol/messages'
import { funcCodeOf } from '../../../../protocol/envelope'
import { formSession } from '../../../../forms/formSession'
import { filled, firstFailure } from '../../../../forms/validation'
import { createLeaveGuard, saveForm } from '../../../../forms/submit'
import {
  addAttachments,
  removeAttachment,
  type AttachmentRow,
} from '../../../../components/upload-img/attachmentList'
import {
  emptySummary,
  loadHazardDetail,
  photoAddresses,
  summaryOf,
} from '../../../../hazard/detail'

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
  })
  let submitting = false
  const guard = createLeaveGuard(
    ctx,
    () => filled(state.zgCondition) || filled(state.yhzgType) || state.attachmentIds !== '',
  )

  async function loadDetail() {
    const detail = await loadHazardDetail(ctx, state, state.id)
    if (!detail) return
    Object.assign(state, summaryOf(detail))
    state.yhImgList.push(...photoAddresses(state.url, detail.attsList))
  }

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void loadDetail(), FIRST_LOAD_MS)
  }

  function previewHazardPhoto(index: number) {
    ctx.preview.show(state.yhImgList, index)
  }

  async function submit() {
    if (submitting) return
    const at = now()
    const problem = firstFailure([
      [filled(state.zgCondition), '请填写整改情况'],
      [filled(state.yhzgType), '请填写主要治理措施'],
    ])
    if (problem) {
      ctx.ui.toast({ title: problem, icon: 'none', position: 'bottom', duration: 2000 })
      return
    }
    submitting = true
    try {
      const saved = await saveForm(ctx, state, {
        funcCode: SAVE_ZG,
        fields: {
          id: state.id,
          modifyRequest: state.yhzgType,
          changeTime: getDate(at) + ' ' + getTime(at),
          fixResult: state.zgCondition,
          fixAttachments: state.attachmentIds,
        },
        loadingText: LOADING.submit,
        closeAfterMs: CLOSE_AFTER_MS,
      })
      if (saved) guard.markSaved()
    } finally {
      submitting = false
    }
  }

  return {
    state,
    onLoad,
    submit,
    previewHazardPhoto,
    onAttachIds: (images: string[], ids: string) => addAttachments(state, images, ids),
    removeRow: (index: number) => removeAttachment(state, index),
    onBackPress: guard.onBackPress,
  }
}
