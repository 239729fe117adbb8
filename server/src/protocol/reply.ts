/**
 * Shapes every reply built here as a success or a failure; comparing `success` with 1 or 0 narrows
 * `data`.
 */
export interface SucceededReply<T> {
  success: 1
  errorCode: ''
  msg: string
  data: T
}

export interface FailedReply {
  success: 0
  errorCode: string
  msg: string
  data: []
}

export function succeeded<T>(msg: string, data: T): SucceededReply<T> {
  return { success: 1, errorCode: '', msg, data }
}

export function failed(errorCode: string, msg: string): FailedReply {
  return { success: 0, errorCode, msg, data: [] }
}
