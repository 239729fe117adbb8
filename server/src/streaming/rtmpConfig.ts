import type { ServerMethod } from '../protocol/dispatch.js'

export interface StreamingAddress {
  /** The streaming service's host name as phones reach it; empty: the host the call came to. */
  host: string
  rtmpPort: number
  flvPort: number
}

/** `MobileRtmpClass.getConfig`: where phones push and watch meeting streams. */
export function rtmpConfigMethod(address: StreamingAddress): ServerMethod {
  return {
    kind: 'query',
    run(call) {
      return {
        host: address.host === '' ? (call.requestHost ?? '') : address.host,
        rtmpPort: String(address.rtmpPort),
        flvPort: String(address.flvPort),
      }
    },
  }
}
