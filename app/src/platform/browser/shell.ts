import type { AppContext } from '@/platform/types'
import { anyUnsavedInput } from '@/forms/unsavedInput'
import { onBackground } from '@/shell/background'
import { startUpdateCheck } from '@/shell/launchUpdate'
import { createBrowserInstaller } from './installer'

/**
 * What the client does as a whole rather than per screen: the update check of this start, and
 * the teardown at each move to the background. Loaded beside the login, not in its script.
 */
export function startShell(ctx: AppContext, serverAtStart: string | undefined): void {
  startUpdateCheck(ctx, createBrowserInstaller(), serverAtStart, {
    publicKey: ctx.config.updatePublicKey,
    unsavedInput: anyUnsavedInput,
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') onBackground(ctx)
  })
}
