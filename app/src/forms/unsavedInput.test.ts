/*
 * Follows the shared set of open forms through leave guards made inside Vue effect scopes. A form
 * counts only while its callback reports input, so the set is asked anew on each call.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createTestContext } from '@/platform/testing'
import { createLeaveGuard } from './submit'
import { anyUnsavedInput } from './unsavedInput'

describe('unsaved input across the open forms', () => {
  it('counts a form with input while its screen lives and until it is saved', () => {
    const t = createTestContext()
    let typed = false
    const screen = effectScope()
    const guard = screen.run(() => createLeaveGuard(t.ctx, () => typed))!
    expect(anyUnsavedInput()).toBe(false)
    typed = true
    expect(anyUnsavedInput()).toBe(true)
    guard.markSaved()
    expect(anyUnsavedInput()).toBe(false)

    const other = effectScope()
    other.run(() => createLeaveGuard(t.ctx, () => true))
    expect(anyUnsavedInput()).toBe(true)
    // The screen closed: what it held is gone with it.
    other.stop()
    expect(anyUnsavedInput()).toBe(false)
    // The set belongs to the module, so this form would outlast the test if its scope stayed open.
    screen.stop()
  })
})
