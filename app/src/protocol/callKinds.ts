import type { CallKind } from './query'
import { MESSAGES, SUBMIT_MESSAGE_MS } from './messages'
import { passesTestA } from './replies'

// Built by a call marked pure: the bundler may then leave this file out of the login's script,
// which reads none of it (reading the messages' members at the top would keep it in).
const kinds = () =>
  ({
    /** A detail, a single query, a dictionary: test A. */
    query: {
      passes: passesTestA,
      networkMessage: MESSAGES.networkFailure,
      failedMessage: () => MESSAGES.queryFailed,
      unusableMessage: MESSAGES.queryFailed,
    },
    /** The first page of a record list: its transport failure reads differently. */
    firstPage: {
      passes: passesTestA,
      networkMessage: MESSAGES.listNetworkFailure,
      failedMessage: () => MESSAGES.queryFailed,
      unusableMessage: MESSAGES.queryFailed,
    },
    /** A save: "提交失败" for 2000 ms. */
    submit: {
      passes: passesTestA,
      networkMessage: MESSAGES.networkFailure,
      failedMessage: () => MESSAGES.submitFailed,
      unusableMessage: MESSAGES.submitFailed,
      failedMs: SUBMIT_MESSAGE_MS,
    },
  }) satisfies Record<string, CallKind>

/** The kinds of call and their messages. */
export const CALL_KINDS = /* @__PURE__ */ kinds()
