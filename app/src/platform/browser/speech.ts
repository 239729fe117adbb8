import type { SpeechRecognizer } from '@/platform/types'

// The Web Speech API's recognition, as far as this client uses it (not every DOM library
// declares it, and Chromium still names it with a prefix).
interface RecognitionResultEvent {
  resultIndex: number
  results: ArrayLike<{ isFinal: boolean; 0?: { transcript: string } }>
}

interface Recognition {
  lang: string
  continuous: boolean
  interimResults: boolean
  onresult: ((event: RecognitionResultEvent) => void) | null
  onerror: ((event: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
}

type RecognitionClass = new () => Recognition

function recognitionClass(): RecognitionClass | undefined {
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionClass
    webkitSpeechRecognition?: RecognitionClass
  }
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition
}

/**
 * The browser's recogniser where it has one. The engine asked for is the phone's; a browser
 * has only its own, so the name is not passed on.
 */
export function createBrowserSpeech(): SpeechRecognizer {
  return {
    available: () => recognitionClass() !== undefined,
    start(_options, listeners) {
      const Recognition = recognitionClass()
      if (!Recognition) {
        listeners.onError('not-available')
        return { stop: () => undefined }
      }
      const recognition = new Recognition()
      recognition.lang = 'zh-CN'
      recognition.continuous = false
      recognition.interimResults = false
      recognition.onresult = (event) => {
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const result = event.results[i]
          const text = result?.[0]?.transcript ?? ''
          if (result?.isFinal && text !== '') listeners.onResult(text)
        }
      }
      recognition.onerror = (event) => listeners.onError(event.error)
      recognition.onend = () => listeners.onEnd()
      try {
        recognition.start()
      } catch (error) {
        listeners.onError(error instanceof Error ? error.message : 'start')
      }
      return { stop: () => recognition.stop() }
    },
  }
}
