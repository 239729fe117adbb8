import { spawn } from 'node:child_process'

/** Copies an FLV recording's streams into an MP4 whose index comes first, so it plays at once. */
export function remuxToMp4(ffmpeg: string, flvFile: string, mp4File: string): Promise<void> {
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-i', flvFile]
  args.push('-c', 'copy', '-movflags', '+faststart', '-f', 'mp4', mp4File)
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000)
    })
    child.on('error', reject)
    child.on('close', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`ffmpeg ended with ${String(code)}: ${errors.trim()}`))
    })
  })
}
