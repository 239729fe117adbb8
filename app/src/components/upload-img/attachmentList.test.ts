/*
 * Checks how picks, removals and previews treat a host's three parallel fields: the rows, the
 * comma-joined ids and the picture addresses. The cases start from host, which fills an empty host
 * through addAttachments itself, and then compare the fields so that a drift between them shows.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import {
  addAttachments,
  previewAttachment,
  removeAttachment,
  type AttachmentHost,
} from './attachmentList'

function host(ids: string[]): AttachmentHost {
  const h: AttachmentHost = { attachmentList: [], attachmentIds: '', imageList: [] }
  addAttachments(
    h,
    ids.map((id) => 'img-' + id),
    ids.join(','),
    '2026-12-22',
  )
  return h
}

describe('host attachment list', () => {
  it('adds one row per id dated today, and a second pick appends', () => {
    const h = host(['A', 'B'])
    addAttachments(h, ['img-C'], 'C', '2026-12-23')
    expect(h.attachmentIds).toBe('A,B,C')
    expect(h.imageList).toEqual(['img-A', 'img-B', 'img-C'])
    expect(h.attachmentList).toEqual([
      { type: '附件图片', image: 'img-A', attaId: 'A', date: '2026-12-22' },
      { type: '附件图片', image: 'img-B', attaId: 'B', date: '2026-12-22' },
      { type: '附件图片', image: 'img-C', attaId: 'C', date: '2026-12-23' },
    ])
  })

  it('adds nothing for an empty pick', () => {
    const h = host(['A'])
    // Splitting '' would give one empty id and so a blank row; the early return prevents it.
    addAttachments(h, [], '')
    expect([h.attachmentIds, h.attachmentList.length]).toEqual(['A', 1])
  })

  // Ids such as 12 and 123 share digits, so removal has to work on whole ids: taking row 0 from
  // '12,123' must leave '123', which a plain text replace could spoil.
  it.each([
    [['A', 'B'], 0, 'B'],
    [['A', 'B'], 1, 'A'],
    [['A'], 0, ''],
    [['12', '123'], 0, '123'],
    [['123', '12'], 1, '123'],
    [['1', '12', '123'], 1, '1,123'],
    [['7', '8', '9'], 2, '7,8'],
  ])('ids %j without row %i leave %j', (ids, index, left) => {
    const h = host(ids)
    removeAttachment(h, index)
    expect(h.attachmentIds).toBe(left)
    expect(h.attachmentList.map((r) => r.attaId).join(',')).toBe(left)
    expect(h.imageList).toEqual(left === '' ? [] : left.split(',').map((id) => 'img-' + id))
  })

  it('previews the pictures from the tapped row', () => {
    const t = createTestContext()
    const h = host(['A', 'B', 'C'])
    previewAttachment(t.ctx, h, 1)
    expect(t.preview.shown).toEqual([{ urls: ['img-A', 'img-B', 'img-C'], current: 1 }])
  })
})
