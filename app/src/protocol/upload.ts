import type { AppContext, ChosenImage } from '@/platform/types'
import type { CommonRequest } from './envelope'
import { ENDPOINTS, UPLOAD_TIMEOUT_MS } from './endpoints'
import { asResponse, messageOf } from './replies'
import { maskSecrets } from './mask'

/** Where a stored file is shown from: no session key goes with it. */
export function imageAddress(base: string, storageId: string): string {
  return base + ENDPOINTS.image + encodeURIComponent(storageId)
}

/**
 * The envelope travels in the query string. It is encoded as a component, so that a "#",
 * "&" or "+" in a user name cannot cut the address or change what the server reads.
 */
export function uploadAddress(base: string, envelope: CommonRequest): string {
  return base + ENDPOINTS.upload + encodeURIComponent(JSON.stringify(envelope))
}

export type UploadOutcome =
  | { kind: 'stored'; id: string; storageId: string }
  /** The server answered but stored nothing; `msg` says why when it did. */
  | { kind: 'refused'; msg: string }
  | { kind: 'failure' }

function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value !== '' ? value : undefined
}

export async function uploadFile(
  ctx: Pick<AppContext, 'http' | 'log'>,
  base: string,
  envelope: CommonRequest,
  image: ChosenImage,
  onProgress?: (sent: number, total: number) => void,
): Promise<UploadOutcome> {
  const url = uploadAddress(base, envelope)
  ctx.log.debug('upload', {
    url: base + ENDPOINTS.upload,
    envelope: maskSecrets(envelope),
    size: image.file.size,
  })
  const outcome = await ctx.http.upload({
    url,
    fileField: 'file',
    file: image.file,
    fileName: image.name,
    fields: { user: 'test' },
    timeoutMs: UPLOAD_TIMEOUT_MS,
    onProgress,
  })
  if (outcome.kind === 'failure') return { kind: 'failure' }
  const reply = asResponse(outcome.body)
  const entity = reply.entity
  if (typeof entity === 'object' && entity !== null) {
    const { id, storageId } = entity as { id?: unknown; storageId?: unknown }
    const attaId = idText(id)
    const stored = idText(storageId)
    if (attaId && stored) return { kind: 'stored', id: attaId, storageId: stored }
  }
  return { kind: 'refused', msg: messageOf(reply, '') }
}
