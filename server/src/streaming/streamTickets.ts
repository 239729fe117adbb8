import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * What a ticket lets its holder do with one stream. The camera gateway's calls carry no session
 * key, so the address it hands out carries a view ticket; the push bridge hands its encoder a
 * push ticket, so that no session key stands in a command line.
 */
export type TicketPurpose = 'view' | 'push'

// A camera view is watched for a while; an encoder connects at once.
const lifetimes: Readonly<Record<TicketPurpose, number>> = {
  view: 4 * 60 * 60 * 1000,
  push: 60 * 1000,
}

const signature = (secret: string, purpose: TicketPurpose, stream: string, expires: number) =>
  createHmac('sha256', secret).update(`${purpose}.${stream}.${expires}`).digest('base64url')

/** A ticket for one stream, signed with a secret all server processes share. */
export function streamTicket(
  secret: string,
  purpose: TicketPurpose,
  stream: string,
  now: number,
): string {
  const expires = now + lifetimes[purpose]
  return `${expires}.${signature(secret, purpose, stream, expires)}`
}

export function validStreamTicket(
  secret: string,
  purpose: TicketPurpose,
  stream: string,
  ticket: string | undefined,
  now: number,
): boolean {
  if (secret === '' || ticket === undefined) return false
  const match = /^(\d{13})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
  if (!match) return false
  const expires = Number(match[1])
  if (expires < now) return false
  const expected = Buffer.from(signature(secret, purpose, stream, expires))
  return timingSafeEqual(expected, Buffer.from(match[2] ?? ''))
}
