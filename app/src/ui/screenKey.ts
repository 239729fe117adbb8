/** What the history keeps for each opened screen: its own key, so a reopened screen starts fresh. */
export interface ScreenState {
  screenKey?: string
  position?: number
}

let counter = 0
export function newScreenKey(): string {
  counter += 1
  return `s${Date.now().toString(36)}-${counter}`
}
