import { createHmac, timingSafeEqual } from 'node:crypto'

// A camera view is opened for a meeting and watched for a while; a ticket older than this is void.
const ticketMs = 4 * 60 * 60 * 1000

const signature = (secret: string, stream: string, expires: number) =>
  createHmac('sha256', secret).update(`${stream}.${expires}`).digest('base64url')

/**
 * The camera gateway's calls carry no session key, so the address it hands out carries a
 * ticket instead: for one stream, signed with a secret all server processes share, for hours.
 */
export function viewTicket(secret: string, stream: string, now: number): string {
  const expires = now + ticketMs
  return `${expires}.${signature(secret, stream, expires)}`
}

export function validViewTicket(
  secret: string,
  stream: string,
  ticket: string | undefined,
  now: number,
): boolean {
  if (secret === '' || ticket === undefined) return false
  const match = /^(\d{13})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
  if (!match) return false
  const expires = Number(match[1])
  if (expires < now) return false
  const expected = Buffer.from(signature(secret, stream, expires))
  return timingSafeEqual(expected, Buffer.from(match[2] ?? ''))
}
