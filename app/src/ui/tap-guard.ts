// A tap that starts a backend write acts at once; further taps within the window start nothing.
export function tapGuard(windowMs: number, now: () => number = () => Date.now()): () => boolean {
  let last = -Infinity
  return () => {
    const at = now()
    if (at - last < windowMs) return false
    last = at
    return true
  }
}
