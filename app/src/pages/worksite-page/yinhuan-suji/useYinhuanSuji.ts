/*
 * Holds a quick hazard note and saves it through the shared form submit. The clock is passed in
 * and read once, at creation, and the opening date and both bounds are derived from that reading.
 * The attachment field writes into the same state that the form drafts, checks and sends.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { getDate } from '@/helpers/commonUtil'
import { LOADING } from '@/protocol/messages'
import { formSession } from '@/forms/formSession'
import { PLACEHOLDER, dateBound, isDateChosen } from '@/forms/choice'
import { filled } from '@/forms/validation'
import { createFormSubmit } from '@/forms/submit'
import { createAttachmentField, type AttachmentRow } from '@/components/upload-img/attachmentList'
import { HAZARD } from '@/hazard/options'

const CLOSE_AFTER_MS = 500

/** The quick note: place, date, description and photos, no classification. */
export function useYinhuanSuji(ctx: AppContext, now: () => Date = () => new Date()) {
  // One reading for all three dates, so they cannot fall on different days around midnight.
  const today = now()
  // With 2026-03-05 as today, date is that day, fStartDate is 2026-03-01 and fEndDate is
  // 2027-03-05. reportTime starts as the placeholder, so the user has to pick a date before the
  // note can be sent.
  const state = reactive({
    ...formSession(ctx),
    place: '',
    dataSource: '速记',
    reportTime: PLACEHOLDER,
    yhMiaoshu: '',
    attachmentIds: '',
    attachmentList: [] as AttachmentRow[],
    date: getDate(today),
    fStartDate: dateBound(today, 0, true),
    fEndDate: dateBound(today, 1),
  })
  const form = createFormSubmit(ctx, state, {
    draft: {
      form: 'yinhuan-suji',
      state,
      fields: ['place', 'reportTime', 'yhMiaoshu', 'attachmentIds', 'attachmentList'],
    },
    // dataSource and the date bounds have values from the start and so do not count as input.
    dirty: () =>
      filled(state.place) ||
      filled(state.yhMiaoshu) ||
      isDateChosen(state.reportTime) ||
      state.attachmentIds !== '',
    // The first failing check gives the message, so place is asked for before the date and the
    // description.
    checks: () => [
      [filled(state.place), '请填写隐患地点', 'place'],
      [isDateChosen(state.reportTime), '请填写上报时间', 'reportTime'],
      [filled(state.yhMiaoshu), '请填写隐患描述', 'yhMiaoshu'],
    ],
    // The picked date is sent as deadLine and the description as name. dataSource is the fixed
    // text '0', not the 速记 held in state.
    save: () => ({
      funcCode: HAZARD.quickNote,
      fields: {
        userID: state.userid,
        name: state.yhMiaoshu,
        reportPersonName: state.uName,
        reporterId: state.userid,
        place: state.place,
        dataSource: '0',
        deadLine: state.reportTime,
        attachments: state.attachmentIds,
      },
      loadingText: LOADING.submit,
      closeAfterMs: CLOSE_AFTER_MS,
    }),
  })

  function pickReportTime(date: string) {
    state.reportTime = date
  }

  return {
    state,
    pickReportTime,
    photos: createAttachmentField(ctx, state),
    submit: form.submit,
    marks: form.marks,
    onBackPress: form.onBackPress,
  }
}
