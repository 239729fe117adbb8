// Day and moment texts as the client writes them: YYYY-MM-DD and YYYY-MM-DD hh:mm:ss, local time.
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/
const momentPattern = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/

const two = (n: number): string => String(n).padStart(2, '0')

/** A day text of a day that exists: "2026-02-30" is not one. */
export function isDay(text: string): boolean {
  const match = dayPattern.exec(text)
  if (match === null) return false
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  )
}

export function isMoment(text: string): boolean {
  const match = momentPattern.exec(text)
  if (match === null) return false
  const [day, hours, minutes, seconds] = match.slice(1) as [string, string, string, string]
  return isDay(day) && Number(hours) < 24 && Number(minutes) < 60 && Number(seconds) < 60
}

export function localDay(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

export function localMoment(now: Date): string {
  return `${localDay(now)} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
}
