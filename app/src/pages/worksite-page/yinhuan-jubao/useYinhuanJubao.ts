/*
 * Holds the entries of a hazard report and hands checking, saving and leaving to the shared form
 * submit. The state starts from the session and is passed to both the form and the attachment
 * field, so photos added there reach the draft and the request. submit and onBackPress come from
 * that form, which is given functions and so reads the state as it is when they are called.
 */
import { reactive } from 'vue'
import type { AppContext, StoredValue } from '@/platform/types'
import { LOADING } from '@/protocol/messages'
import { KEYS, readKey } from '@/session/keys'
import { formSession } from '@/forms/formSession'
import { filled } from '@/forms/validation'
import { createFormSubmit } from '@/forms/submit'
import { createAttachmentField, type AttachmentRow } from '@/components/upload-img/attachmentList'
import { HAZARD } from '@/hazard/options'

const CLOSE_AFTER_MS = 500
export const PHONE_MAX_LENGTH = 11

/** A fixed line (optional 3–4 digit area code and "-", then 7–8 digits) or a mobile number. */
export function isPhoneNumber(text: string): boolean {
  // The outer group lets both anchors hold for either alternative. '0571-12345678' passes as area
  // code plus 8 digits and '13812345678' as 1 plus 10 digits; '23812345678' has 11 digits but no
  // leading 1, so it fails.
  return /^(?:(?:\d{3,4}-)?\d{7,8}|1\d{10})$/.test(text)
}

/** The hazard report: anybody reports with a telephone number to be reached at. */
export function useYinhuanJubao(ctx: AppContext) {
  // Kept in its stored type, so a number 1 is sent as a number. A missing key becomes an empty
  // text.
  const isYouth: StoredValue = readKey(ctx.store, KEYS.isYouth) ?? ''
  const state = reactive({
    ...formSession(ctx),
    isYouth,
    phoneNumber: '',
    place: '',
    yhMiaoshu: '',
    attachmentIds: '',
    attachmentList: [] as AttachmentRow[],
  })
  const form = createFormSubmit(ctx, state, {
    draft: {
      form: 'yinhuan-jubao',
      state,
      fields: ['phoneNumber', 'place', 'yhMiaoshu', 'attachmentIds', 'attachmentList'],
    },
    // Session values are left out, since they are there before the user has entered anything.
    dirty: () =>
      filled(state.phoneNumber) ||
      filled(state.place) ||
      filled(state.yhMiaoshu) ||
      state.attachmentIds !== '',
    // The order matters: with several entries missing, the first failing check supplies the
    // message. The third item names the row to be marked.
    checks: () => [
      [isPhoneNumber(state.phoneNumber), '请填写正确的手机号码', 'phoneNumber'],
      [filled(state.place), '请填写隐患地点', 'place'],
      [filled(state.yhMiaoshu), '请填写隐患描述', 'yhMiaoshu'],
    ],
    // The description travels as name. Blank text is refused by the checks, but accepted texts are
    // sent as typed, without trimming.
    save: () => ({
      funcCode: HAZARD.report,
      fields: {
        userID: state.userid,
        reportPersonName: state.uName,
        reportPhone: state.phoneNumber,
        reportOrgId: state.orgId,
        name: state.yhMiaoshu,
        place: state.place,
        isYouth: state.isYouth,
        attachments: state.attachmentIds,
      },
      loadingText: LOADING.submit,
      closeAfterMs: CLOSE_AFTER_MS,
    }),
  })

  return {
    state,
    photos: createAttachmentField(ctx, state),
    submit: form.submit,
    marks: form.marks,
    onBackPress: form.onBackPress,
  }
}
