/*
 * Collects pictures for one meeting and sends their ids with the meeting's id. The attachment
 * field writes into the reactive state, and the submit and the draft read from it when they run.
 * The page query has to be taken in by onLoad first, since it supplies the meeting id that both
 * the save and the draft record use.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { formSession } from '@/forms/formSession'
import { createFormSubmit } from '@/forms/submit'
import { createAttachmentField, type AttachmentRow } from '@/components/upload-img/attachmentList'
import { LOADING } from '@/protocol/messages'
import type { PageQuery } from '@/ui/useScreen'
import { UPDATE_MEETING_ATTACHMENTS } from '@/meetings/record'

const CLOSE_AFTER_MS = 1000

/** The host adds pictures to a meeting; only those taken here are sent. */
export function useAttachmentUpload(ctx: AppContext) {
  const session = formSession(ctx)
  const state = reactive({
    meetingId: '',
    trainName: '',
    trainContent: '',
    url: session.url,
    username: session.username,
    appKey: session.appKey,
    attachmentIds: '',
    imageList: [] as string[],
    attachmentList: [] as AttachmentRow[],
  })
  const photos = createAttachmentField(ctx, state)
  const form = createFormSubmit(ctx, session, {
    // Only the uploaded rows count here, because the name and content come from the page query and
    // are not entries of the user.
    dirty: () => state.attachmentList.length > 0,
    draft: {
      form: 'attachment-upload',
      state,
      fields: ['attachmentIds', 'imageList', 'attachmentList'],
      // The meeting id is read late, as it is still empty while the form is being built.
      record: () => state.meetingId,
    },
    // There are no checks, so submitting without pictures sends an empty attachmentIds.
    checks: () => [],
    save: () => ({
      funcCode: UPDATE_MEETING_ATTACHMENTS,
      fields: { attachmentIds: state.attachmentIds, meetingId: state.meetingId },
      loadingText: LOADING.submit,
      closeAfterMs: CLOSE_AFTER_MS,
    }),
  })

  function onLoad(query: PageQuery) {
    state.meetingId = query.meetingId ?? ''
    state.trainName = query.trainName ?? ''
    state.trainContent = query.trainContent ?? ''
  }

  return { state, photos, onLoad, submit: form.submit, onBackPress: form.onBackPress }
}
