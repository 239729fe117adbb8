/** A check of a form: it passes, or the user reads its message. */
export type Check = readonly [passes: boolean, message: string]

/** The message of the first failing check, in their fixed order. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([passes]) => !passes)?.[1]
}

export const filled = (text: string): boolean => text.trim() !== ''
