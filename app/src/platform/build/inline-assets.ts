// Which imported pictures the build writes into the code as data: addresses. Never an SVG: each
// SVG picture is a document of its own, and one written in is built, laid out and drawn on the
// main thread before the page's first paint, about 25 ms each on a slow phone; as a file it comes
// after the first paint, and the page keeps its place with the width and height of its img.
// Both builds use it, so the server's markup names the pictures as the browser's code does.

/** Vite's `build.assetsInlineLimit`: false keeps the file, undefined leaves it to the size limit. */
export function assetsInlineLimit(file: string): false | undefined {
  return file.endsWith('.svg') ? false : undefined
}
