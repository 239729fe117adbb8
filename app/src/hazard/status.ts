/** Tag colours of the status words; other words get no colour. */
const STATUS_COLORS: Readonly<Record<string, string>> = {
  待整改: '#d9534f',
  验收未通过: '#d9534f',
  已闭环: '#47a447',
  待验收: '#dde000',
}

export function statusColor(statusStr: string): string {
  return STATUS_COLORS[statusStr] ?? ''
}

/** Text colour for a tag: dark on light colours (the yellow), white on the others. */
export function tagTextColor(background: string): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(background)
  const hex = short
    ? short
        .slice(1)
        .map((digit) => digit + digit)
        .join('')
    : /^#([0-9a-f]{6})$/i.exec(background)?.[1]
  if (!hex) return '#fff'
  const [r, g, b] = [0, 2, 4].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  const luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  return luminance > 0.4 ? '#1f2633' : '#fff'
}
