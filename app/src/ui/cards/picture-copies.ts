// The sized WebP copies the server keeps of every stored picture, for a card that shows it small.

const storedPicture = /^\/files\/([0-9a-f]{32})\.(?:png|jpg|webp)$/

/** The copies as a srcset, beside the picture itself for screens that want more; '' for any other address. */
export function pictureSrcset(url: string | undefined): string {
  const name = url ? storedPicture.exec(url)?.[1] : undefined
  if (!name) return ''
  return `/files/${name}.w360.webp 360w, /files/${name}.w750.webp 750w`
}

/** The largest copy, for a picture loaded at once at a known address (the first screen's, which the page preloads); undefined for any other address. */
export function largestCopy(url: string | null | undefined): string | undefined {
  const name = url ? storedPicture.exec(url)?.[1] : undefined
  return name ? `/files/${name}.w750.webp` : undefined
}

/** How wide a picture `width` design units wide shows: a share of the screen, of at most 480 px. */
export function pictureSizes(width: number): string {
  return `(min-width: 480px) ${Math.round((width * 480) / 750)}px, ${Math.round((width / 750) * 1000) / 10}vw`
}
