/** Thrown by handlers to end a call with a failed reply carrying this code and message. */
export class ProtocolError extends Error {
  readonly errorCode: string

  constructor(errorCode: string, msg: string) {
    super(msg)
    this.name = 'ProtocolError'
    this.errorCode = errorCode
  }
}
