/** Stream addresses carry the session key as `token`: it never reaches a log. */
export function maskStreamToken(text: string): string {
  return text.replace(/([?&]token=)[^&\s"']*/g, '$1***')
}
