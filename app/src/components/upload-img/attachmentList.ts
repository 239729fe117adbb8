import type { AppContext } from '@/platform/types'
import { getDate } from '@/helpers/commonUtil'

export const PICTURE_ROW = '附件图片'

export interface AttachmentRow {
  type: string
  image: string
  attaId: string
  date: string
}

/** The attachment fields of a host form's state. */
export interface AttachmentHost {
  attachmentList: AttachmentRow[]
  attachmentIds: string
  /** Kept only on hosts that preview new rows. */
  imageList?: string[]
}

/** Adds the rows of one pick; an empty pick adds nothing. */
export function addAttachments(
  host: AttachmentHost,
  images: string[],
  ids: string,
  today: string = getDate(),
): void {
  if (ids === '') return
  host.attachmentIds = host.attachmentIds === '' ? ids : host.attachmentIds + ',' + ids
  ids.split(',').forEach((attaId, i) => {
    host.attachmentList.push({ type: PICTURE_ROW, image: images[i] ?? '', attaId, date: today })
  })
  host.imageList?.push(...images)
}

/** Removes one row and exactly its id, keeping the others in order. Nothing is sent. */
export function removeAttachment(host: AttachmentHost, index: number): void {
  const [row] = host.attachmentList.splice(index, 1)
  if (!row) return
  const ids = host.attachmentIds === '' ? [] : host.attachmentIds.split(',')
  // Rows and ids are kept in the same order; fall back to the first equal id if they are not.
  const at = ids[index] === row.attaId ? index : ids.indexOf(row.attaId)
  if (at >= 0) ids.splice(at, 1)
  host.attachmentIds = ids.join(',')
  if (host.imageList) {
    const shownAt = host.imageList.indexOf(row.image)
    if (shownAt >= 0) host.imageList.splice(shownAt, 1)
  }
}

/** Full-screen preview of the host's pictures, starting at the tapped row. */
export function previewAttachment(
  ctx: Pick<AppContext, 'preview'>,
  host: AttachmentHost,
  index: number,
) {
  const row = host.attachmentList[index]
  if (!row || row.type !== PICTURE_ROW || !host.imageList) return
  const start = host.imageList.indexOf(row.image)
  if (start >= 0) ctx.preview.show(host.imageList, start)
}

/** A form's attachment field: what the field component calls on the form's attachment fields. */
export interface AttachmentField {
  rows: () => AttachmentRow[]
  add(images: string[], ids: string): void
  remove(index: number): void
  /** Full-screen preview, on forms that keep the addresses of their new pictures. */
  open(index: number): void
}

export function createAttachmentField(
  ctx: Pick<AppContext, 'preview'>,
  host: AttachmentHost,
): AttachmentField {
  return {
    rows: () => host.attachmentList,
    add: (images, ids) => addAttachments(host, images, ids),
    remove: (index) => removeAttachment(host, index),
    open: (index) => previewAttachment(ctx, host, index),
  }
}
