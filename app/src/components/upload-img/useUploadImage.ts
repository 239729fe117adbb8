/*
 * Lets the user choose photos, uploads the chosen ones in parallel and hands their addresses and
 * ids to the listener once the last upload has ended. chooseImage is the entry: it clears the
 * lists, waits for the chooser, and then either asks for a permission after a failure or runs
 * uploadAll. The picks counter drops answers from an outdated chooser, and the uploading flag
 * keeps a new pick from touching the lists while they are being filled.
 */
import { reactive } from 'vue'
import type { AppContext, ChosenImage, ImageSource } from '@/platform/types'
import { KEYS, readKey } from '@/session/keys'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { imageAddress, uploadFile } from '@/protocol/upload'
import type { CommonRequest } from '@/protocol/envelope'
import { createPermissionHelper, isGranted } from '@/helpers/permission'

export const NO_PERMISSION = '没有开启权限'
export const OPEN_SETTINGS = '设置'

/**
 * Entry i of images belongs to id i of the comma-joined attachmentIds; both are empty when no
 * picture of the pick was stored.
 */
export type AttachIdsListener = (images: string[], attachmentIds: string) => void

export interface UploadImageState {
  url: string
  username: string
  appKey: string
  chooseType: ImageSource | ''
  imageList: string[]
  attachmentIds: string
}

/** Takes or picks photos, uploads each at once, and reports one pick in one `attachIds`. */
export function useUploadImage(ctx: AppContext, onAttachIds: AttachIdsListener) {
  const state = reactive<UploadImageState>({
    url: readKey(ctx.store, KEYS.url) ?? '',
    username: readKey(ctx.store, KEYS.username) ?? '',
    appKey: readKey(ctx.store, KEYS.appKey) ?? '',
    chooseType: '',
    imageList: [],
    attachmentIds: '',
  })
  const permission = createPermissionHelper(ctx)
  let uploading = false
  let picks = 0

  // On Android only error code 1 leads to the camera permission; other codes ask for storage. Once
  // the permission is granted nothing more happens here: the chooser is not reopened.
  async function askPermission(errorCode: number) {
    const result = permission.isIOS
      ? await permission.requestIOS('camera')
      : await permission.requestAndroid(
          errorCode === 1
            ? 'android.permission.CAMERA'
            : 'android.permission.READ_EXTERNAL_STORAGE',
        )
    if (isGranted(result)) return
    const { confirm } = await ctx.ui.modal({
      title: '提示',
      content: NO_PERMISSION,
      confirmText: OPEN_SETTINGS,
      showCancel: true,
    })
    if (confirm) permission.gotoAppSetting()
  }

  async function uploadAll(images: ChosenImage[]) {
    const envelope: CommonRequest = {
      funcCode: '',
      appKey: state.appKey,
      otherParam: { sysCode: ctx.config.sysCode, userName: state.username },
    }
    const total = images.reduce((sum, image) => sum + image.file.size, 0)
    const sent = images.map(() => 0)
    // Recomputes the share over the whole pick: with pictures of 100 and 300 bytes, finishing the
    // first gives 100 / 400 = 0.25. A total of 0 gives 0 instead of NaN.
    const progress = () =>
      ctx.ui.setLoadingProgress(total > 0 ? sent.reduce((a, b) => a + b, 0) / total : 0)
    ctx.ui.showLoading(LOADING.uploadPhotos)
    progress()
    await Promise.all(
      images.map(async (image, i) => {
        const outcome = await uploadFile(ctx, state.url, envelope, image, (bytes) => {
          sent[i] = bytes
          progress()
        })
        // Runs whatever the outcome, so a failed picture does not hold the bar below 1.
        sent[i] = image.file.size
        progress()
        if (outcome.kind === 'stored') {
          // Address and id are appended together: the i-th of each is the same picture.
          state.imageList.push(imageAddress(state.url, outcome.storageId))
          state.attachmentIds = state.attachmentIds
            ? state.attachmentIds + ',' + outcome.id
            : outcome.id
        } else {
          const message =
            outcome.kind === 'refused' && outcome.msg ? outcome.msg : MESSAGES.uploadFailed
          ctx.ui.toast({ title: message, icon: 'none', position: 'bottom' })
        }
      }),
    )
    ctx.ui.hideLoading()
    // Passes a copy, so the listener's array does not follow later changes of the state.
    onAttachIds([...state.imageList], state.attachmentIds)
  }

  async function chooseImage(source: ImageSource) {
    // The lists belong to the upload on its way until it has reported.
    if (uploading) return
    // A chooser that never answers (dismissed without a word) must not block the next tap.
    const pick = ++picks
    state.imageList = []
    state.attachmentIds = ''
    state.chooseType = source
    const outcome = await ctx.images.choose(source)
    if (pick !== picks || uploading) return
    if (outcome.kind === 'cancelled') return
    if (outcome.kind === 'failed') {
      if (outcome.errorCode !== undefined && outcome.errorCode !== 0)
        await askPermission(outcome.errorCode)
      return
    }
    // No await lies between the check of picks and uploading and this line, so two picks cannot
    // both start uploading.
    uploading = true
    try {
      state.imageList = []
      state.attachmentIds = ''
      await uploadAll(outcome.images)
    } finally {
      uploading = false
    }
  }

  return { state, chooseImage }
}
