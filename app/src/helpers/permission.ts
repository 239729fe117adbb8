/*
 * Turns permission answers of the platform into the numeric codes its callers compare. Both
 * request functions map their own permission names to a device facility, await the one shared
 * request, and pass the answer through the same translation.
 */
import type { AppContext, DeviceFacility, PermissionAnswer } from '@/platform/types'

/** Result codes of the two request functions: 1 granted, 2 microphone off for the device. */
export const PERMISSION_GRANTED = 1
export const PERMISSION_DEVICE_OFF = 2
export const PERMISSION_DENIED = 0

export type IosPermission = 'camera' | 'record'
export type AndroidPermission =
  | 'android.permission.CAMERA'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.RECORD_AUDIO'

const ANDROID_FACILITIES: Record<AndroidPermission, DeviceFacility> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos',
  'android.permission.RECORD_AUDIO': 'microphone',
}

/** 1, or no value at all, means granted. */
export function isGranted(code: number | undefined): boolean {
  // Denied (0) and switched off for the device (2) both give false; a caller that treats them
  // differently has to compare the code itself.
  return code === undefined || code === PERMISSION_GRANTED
}

function code(answer: PermissionAnswer): number {
  if (answer === 'granted') return PERMISSION_GRANTED
  // Whatever is neither granted nor switched off counts as denied.
  return answer === 'device-off' ? PERMISSION_DEVICE_OFF : PERMISSION_DENIED
}

export interface PermissionHelper {
  isIOS: boolean
  requestIOS(kind: IosPermission): Promise<number>
  requestAndroid(permission: AndroidPermission): Promise<number>
  gotoAppSetting(): void
}

export function createPermissionHelper(
  ctx: Pick<AppContext, 'device' | 'permissions'>,
): PermissionHelper {
  // The system is read once, when the helper is created.
  return {
    isIOS: ctx.device.os() === 'ios',
    async requestIOS(kind) {
      return code(await ctx.permissions.request(kind === 'camera' ? 'camera' : 'microphone'))
    },
    async requestAndroid(permission) {
      const facility = ANDROID_FACILITIES[permission]
      // A permission name outside the table, possible at run time, is denied without asking the
      // user.
      return facility ? code(await ctx.permissions.request(facility)) : PERMISSION_DENIED
    },
    gotoAppSetting() {
      ctx.permissions.openSettings()
    },
  }
}
