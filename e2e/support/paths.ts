/*
 * Anchors the suite's file locations to this module's own place, so the working directory does not
 * matter.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')
export const CLIENT_DIR = join(ROOT, 'app/dist')
export const SERVER_MAIN = join(ROOT, 'server/src/main.ts')
export const ARTIFACTS = join(ROOT, '.e2e-artifacts')
