/*
 * Loads the recordings of a meeting, opens one in the player and lets the host delete them. onLoad
 * takes the meeting and the user's role from the page query and starts the first load after a
 * short delay. load fills the shared state, which open, edit and remove then work with, and it may
 * replace the meeting id by the one the rows carry. A successful deletion ends edit mode and runs
 * load again, so the list comes from the server and is not patched locally.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { formSession } from '@/forms/formSession'
import {
  CALL_KINDS,
  callAndCheck,
  callForValue,
  sayAtBottom,
  type CallKind,
} from '@/protocol/query'
import { ENDPOINTS } from '@/protocol/endpoints'
import { anyData, asRecord, memberList } from '@/protocol/shapes'
import { ROUTES } from '@/routes'
import {
  DELETE_LIVE_FILE,
  GET_MEETING_INFO,
  playerQuery,
  recordingEntry,
  type RecordingEntry,
} from '../streaming'

const FIRST_LOAD_MS = 300
const HOST_ONLY_MS = 3000
const DELETED_MS = 1000

export const VIDEO_LIST_TEXTS = {
  loading: '正在加载...',
  hostOnly: '只有会议的主持人可以编辑',
  confirmDelete: '确定删除该视频吗？',
  deleted: '删除成功',
  deleteFailed: '删除失败',
} as const

/**
 * The submit kind is spread first so that the entries after it win. A refused deletion and an
 * unusable reply then both say that the deletion failed.
 */
const DELETE_KIND: CallKind = {
  ...CALL_KINDS.submit,
  // Ignores whatever the reply says, so the user sees the same text for each refusal.
  failedMessage: () => VIDEO_LIST_TEXTS.deleteFailed,
  unusableMessage: VIDEO_LIST_TEXTS.deleteFailed,
  failedMs: undefined,
}

/** The recordings of a meeting: played from the list; the host may delete them in edit mode. */
export function useVideoList(ctx: AppContext) {
  const session = formSession(ctx)
  const state = reactive({
    url: session.url,
    username: session.username,
    appKey: session.appKey,
    meetingId: '',
    isIn: '',
    list: [] as RecordingEntry[],
    /** Edit mode: each entry shows its delete mark. */
    edit: false,
    failed: false,
  })

  async function load() {
    state.failed = false
    // Emptied before the request, so after a failed load the screen holds no old entries beside
    // the failed flag.
    state.list = []
    const record = await callForValue(ctx, state, {
      kind: CALL_KINDS.query,
      funcCode: GET_MEETING_INFO,
      fields: { id: state.meetingId },
      loading: VIDEO_LIST_TEXTS.loading,
      shape: asRecord,
    })
    // No record means that the query failed or had no usable shape; failed lets the screen offer
    // another try.
    if (!record) {
      state.failed = true
      return
    }
    state.list = memberList(record, 'liveLinkList').map(recordingEntry)
    const last = state.list.at(-1)
    // The rows' own meeting id replaces the one from the query: opened with 'm-from-details' and
    // rows of '42', later deletions and reloads send '42'. An empty list or an empty id keeps the
    // current value.
    if (last && last.meetingId !== '') state.meetingId = last.meetingId
  }

  function onLoad(query: PageQuery) {
    state.meetingId = query.meetingId ?? ''
    state.isIn = query.isIn ?? ''
    // load reads meetingId when the timer fires, so the state must be set before that.
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  function open(entry: RecordingEntry) {
    ctx.nav.navigateTo(ROUTES.videoPlayer + '?data=' + playerQuery(entry))
  }

  /** Title-bar "编辑": only the host may switch edit mode on; nothing switches it off here. */
  function edit() {
    if (state.isIn === '1') {
      state.edit = true
      return
    }
    ctx.ui.toast({
      title: VIDEO_LIST_TEXTS.hostOnly,
      icon: 'success',
      position: 'bottom',
      duration: HOST_ONLY_MS,
    })
  }

  // A deleted recording cannot be brought back: ask first.
  async function remove(entry: RecordingEntry) {
    const { confirm } = await ctx.ui.modal({
      title: '提示',
      content: VIDEO_LIST_TEXTS.confirmDelete,
      showCancel: true,
      confirmText: '删除',
      cancelText: '取消',
    })
    // Declining ends here: nothing is sent and edit mode stays on.
    if (!confirm) return
    const result = await callAndCheck(ctx, state, {
      kind: DELETE_KIND,
      funcCode: DELETE_LIVE_FILE,
      endpoint: ENDPOINTS.delete,
      fields: { fileId: entry.fileId, meetingId: state.meetingId },
      shape: anyData,
      onAnswer: () => ctx.ui.hideLoading(),
    })
    // On failure the list and edit mode are left alone, so the user can try again at once.
    if (!result.ok) return
    sayAtBottom(ctx, VIDEO_LIST_TEXTS.deleted, DELETED_MS)
    state.edit = false
    // Awaited, so remove settles only after the fresh list has been fetched.
    await load()
  }

  return { state, onLoad, load, open, edit, remove }
}
