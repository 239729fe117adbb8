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
