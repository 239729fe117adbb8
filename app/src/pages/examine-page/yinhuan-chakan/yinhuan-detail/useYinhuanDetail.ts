/*
 * Loads one hazard by its id and copies it into the texts and photo lists of the detail screen.
 * onLoad keeps the id and starts the load after 300 ms; load is also returned, so the screen can
 * repeat it after a failure with the same id. Everything arrives in one reactive state, which
 * holds the session next to the shown values.
 */
import { reactive } from 'vue'
import { loadWithFailedState } from '@/protocol/query'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { formSession } from '@/forms/formSession'
import { hasPhotoList, loadHazardDetail, photoAddresses, shown } from '@/hazard/detail'

const FIRST_LOAD_MS = 300

/** The shown values of the detail screen, in section order. */
function emptyValues() {
  return {
    responseOrg: '',
    changePersonName: '',
    findDate: '',
    yhregion: '',
    name: '',
    modifyTypeStr: '',
    submitOrg: '',
    shdLevel: '',
    yinType: '',
    smalltypeName: '',
    directcauseName: '',
    indirectcauseName: '',
    deadLine: '',
    fixResult: '',
    changeTime: '',
    reviewResult: '',
    reviewOpinion: '',
  }
}

/**
 * Accepts 2 and 3 as number or text. Any other value, such as 1 or null, gives an empty text.
 */
function verdict(isReview: unknown): string {
  if (isReview === 2 || isReview === '2') return '通过'
  if (isReview === 3 || isReview === '3') return '不通过'
  return ''
}

/** Everything recorded about one hazard, read-only. */
export function useYinhuanDetail(ctx: AppContext) {
  const state = reactive({
    ...formSession(ctx),
    id: '',
    ...emptyValues(),
    yhImg: [] as string[],
    zgImg: [] as string[],
    ysImg: [] as string[],
    yhImgNotNull: true,
    zgImgNotNull: true,
    ysImgNotNull: true,
    /** The detail could not be loaded: the screen offers to load it again. */
    failed: false,
  })

  // A failed load shows its message and leaves the rows as they were.
  const load = loadWithFailedState(
    state,
    () => loadHazardDetail(ctx, state, state.id),
    (detail) => {
      // Some members of the reply have other names than the state: responseOrgID, submitOrgID and
      // shdLevelID fill the texts without ID, and ReviewOpinion starts with a capital.
      Object.assign(state, {
        responseOrg: shown(detail, 'responseOrgID'),
        changePersonName: shown(detail, 'changePersonName'),
        findDate: shown(detail, 'findDate'),
        yhregion: shown(detail, 'yhregion'),
        name: shown(detail, 'name'),
        modifyTypeStr: shown(detail, 'modifyTypeStr'),
        submitOrg: shown(detail, 'submitOrgID'),
        shdLevel: shown(detail, 'shdLevelID'),
        yinType: shown(detail, 'yinType'),
        smalltypeName: shown(detail, 'smalltypeName'),
        directcauseName: shown(detail, 'directcauseName'),
        indirectcauseName: shown(detail, 'indirectcauseName'),
        deadLine: shown(detail, 'deadLine'),
        fixResult: shown(detail, 'fixResult'),
        changeTime: shown(detail, 'changeTime'),
        reviewResult: verdict(detail.isReview),
        reviewOpinion: shown(detail, 'ReviewOpinion'),
      })
      // Whether a row is shown depends on the list being there, not on its length: an empty list
      // keeps the row, while a missing one, null or the text 'null' drops it.
      state.yhImgNotNull = hasPhotoList(detail.attsList)
      state.zgImgNotNull = hasPhotoList(detail.gzattsList)
      state.ysImgNotNull = hasPhotoList(detail.fcattsList)
      state.yhImg = photoAddresses(state.url, detail.attsList)
      state.zgImg = photoAddresses(state.url, detail.gzattsList)
      state.ysImg = photoAddresses(state.url, detail.fcattsList)
    },
  )

  function onLoad(query: PageQuery) {
    // Set before the timer starts, because load reads the id from the state when it runs.
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  return {
    state,
    onLoad,
    load,
    preview: (list: string[], index: number) => ctx.preview.show(list, index),
  }
}
