// Makes sure the tests have Chromium, CJK fonts and ffmpeg (the streaming service remuxes and
// bridges with it); installs them on Debian as root.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

/**
 * The output is checked as well as the status, because fc-list also succeeds when no font matches.
 * Without fc-list the status is null, which counts as no fonts.
 */
function hasCjkFonts() {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return result.status === 0 && result.stdout.trim() !== ''
}

function hasFfmpeg() {
  return spawnSync(process.env.FFMPEG || 'ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0
}

/**
 * One missing piece is enough to ask apt-get for all three packages.
 */
const missing = !findChromium() || !hasCjkFonts() || !hasFfmpeg()
if (missing) {
  const root = process.getuid?.() === 0
  const debian = existsSync('/etc/debian_version')
  // With CHROMIUM_PATH set nothing is installed, even as root on Debian; the run ends with the
  // instructions instead.
  if (root && debian && !process.env.CHROMIUM_PATH) {
    console.log('Installing chromium, fonts-noto-cjk and ffmpeg with apt-get ...')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk', 'ffmpeg'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  } else {
    console.error(
      'The tests need Chromium, Chinese fonts and ffmpeg.\n' +
        '  On Debian or Ubuntu: sudo apt-get install chromium fonts-noto-cjk ffmpeg\n' +
        '  Or point CHROMIUM_PATH at a Chromium or Chrome executable (and install a CJK font).',
    )
    process.exit(1)
  }
  // A successful install does not settle it: if FFMPEG names a path that does not exist, the check
  // still fails afterwards.
  if (!hasFfmpeg()) {
    console.error('ffmpeg is still not found on PATH; set FFMPEG.')
    process.exit(1)
  }
  if (!findChromium()) {
    console.error('Chromium is still not found on PATH; set CHROMIUM_PATH.')
    process.exit(1)
  }
}
console.log('Chromium: ' + findChromium())
