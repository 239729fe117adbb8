/** A button along the bottom of a dialog; the primary one is drawn as the confirming one. */
export interface DialogButton {
  text: string
  primary?: boolean
}
