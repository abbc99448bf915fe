// A link the app follows itself: a plain click opens the page in the app; a click with a modifier
// key or another button is the browser's (a new tab or window on the same address).
export function followsInApp(event: MouseEvent): boolean {
  return event.button === 0 && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey
}
