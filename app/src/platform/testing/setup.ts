import { afterEach } from 'vitest'
import { takeUnansweredCalls } from './server'

// A call the test did not script would otherwise pass as a network failure.
afterEach(() => {
  const unanswered = takeUnansweredCalls()
  if (unanswered.length > 0) {
    throw new Error(`unscripted calls to the scripted server: ${unanswered.join(', ')}`)
  }
})
