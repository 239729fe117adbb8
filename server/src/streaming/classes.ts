import { rm } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import type { ServerClass } from '../protocol/dispatch.js'
import { deleteRecording } from './meetingEnd.js'
import { rtmpConfigMethod, type StreamingAddress } from './rtmpConfig.js'

export interface StreamingClassOptions extends StreamingAddress {
  recordingsDir: string
}

/** The methods that need the streaming service's addresses or its recordings folder. */
export function streamingClasses(
  options: StreamingClassOptions,
  classes: Readonly<Record<string, ServerClass>>,
): Record<string, ServerClass> {
  return {
    MobileRtmpClass: { getConfig: rtmpConfigMethod(options) },
    MobileSTrainInfoClass: {
      ...classes.MobileSTrainInfoClass,
      deleteMeetingLiveFile: {
        kind: 'delete',
        async run(call) {
          const { furl } = deleteRecording(call)
          // The listing is gone already, and no replay is served without it.
          const file = resolve(options.recordingsDir, furl)
          if (file.startsWith(resolve(options.recordingsDir) + sep)) await rm(file, { force: true })
          return []
        },
      },
    },
  }
}
