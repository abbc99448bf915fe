// Toasts and dialogs come with their own chunk (their styles carry Vant's icon font), loaded on first
// use or when the app is idle, so the first screen does not wait for them.
import type { Feedback } from '../types'

export interface DeferredFeedback extends Feedback {
  preload(): void
}

export function createDeferredFeedback(load: () => Promise<Feedback>): DeferredFeedback {
  let loading: Promise<Feedback> | null = null
  const layer = () => {
    loading ??= load().catch((error: unknown) => {
      // a failed chunk is fetched again by the next call
      loading = null
      throw error
    })
    return loading
  }
  // every call waits on the same promise, so they reach the layer in the order they were made
  const later = (step: (feedback: Feedback) => void) => {
    layer()
      .then(step)
      .catch((error: unknown) => console.error('feedback unavailable', error))
  }
  return {
    toast: (options) => later((feedback) => feedback.toast(options)),
    hideToast: () => later((feedback) => feedback.hideToast()),
    modal: (options) => layer().then((feedback) => feedback.modal(options)),
    showLoading: (title) => later((feedback) => feedback.showLoading(title)),
    hideLoading: () => later((feedback) => feedback.hideLoading()),
    preload: () => void layer().catch(() => {}),
  }
}
