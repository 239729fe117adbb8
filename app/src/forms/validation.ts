/**
 * A check of a form: it passes, or the user reads its message. `row` names the form row it
 * marks when a submit is refused (the row's `row` or, for a choice row, its `field`).
 */
export type Check = readonly [passes: boolean, message: string, row?: string]

/** The message of the first failing check, in their fixed order. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([passes]) => !passes)?.[1]
}

/** The rows of every failing check that names one, in the checks' order. */
export function failingRows(checks: readonly Check[]): string[] {
  return checks.flatMap(([passes, , row]) => (!passes && row !== undefined ? [row] : []))
}

export const filled = (text: string): boolean => text.trim() !== ''
