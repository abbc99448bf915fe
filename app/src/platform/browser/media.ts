// Pictures and videos in a browser: the file picker (an <input type=file>, with `capture` to ask
// for the camera), the size of a picture, a download in place of the photo album, and Vant's
// preview, loaded with its own chunk on first use.
import type { Media, MediaSource } from '../types'
import { preparePicture } from './prepare-picture'

interface PickRequest {
  accept: string
  multiple: boolean
  sources?: MediaSource[]
}

/** Opens the system's file picker; [] when the user closes it without choosing. */
export function pickFiles(doc: Document, { accept, multiple, sources }: PickRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // a browser lets a page ask for the camera alone; the album alone it cannot promise, so a
    // request for the album (or both) leaves the choice to the system's sheet
    if (sources?.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    // browsers that do not report a cancelled picker leave the promise open, which holds nothing
    input.addEventListener('cancel', () => finish([]))
    // some phone browsers open the picker only for an input in the document
    doc.body.append(input)
    input.click()
  })
}

const extensions: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' }

/** The name a downloaded picture is saved under: the address's own file name, else one by its type. */
export function downloadName(url: string, type: string): string {
  if (!/^(data|blob):/.test(url)) {
    const last = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '')
    if (/\.[a-z0-9]+$/i.test(last)) return last
  }
  return `青禾沐-${Date.now()}.${extensions[type] ?? 'png'}`
}

export type ImagePreviewer = (urls: string[], start: number) => void

export function createBrowserMedia(win: Window & typeof globalThis, loadPreviewer: () => Promise<ImagePreviewer>): Media {
  const doc = win.document

  async function fetchPicture(url: string): Promise<Blob> {
    const response = await win.fetch(url)
    if (!response.ok) throw new Error(`图片保存失败（${response.status}）`)
    return response.blob()
  }

  return {
    async pickImages({ count, sources }) {
      if (count < 1) return []
      const files = await pickFiles(doc, { accept: 'image/*', multiple: count > 1, sources })
      return files.filter((file) => file.type.startsWith('image/')).slice(0, count)
    },

    async pickVideo(options = {}) {
      const files = await pickFiles(doc, { accept: 'video/*', multiple: false, sources: options.sources })
      return files.find((file) => file.type.startsWith('video/')) ?? null
    },

    previewImages(urls, start = 0) {
      if (urls.length === 0) return
      loadPreviewer()
        .then((show) => show(urls, Math.min(Math.max(0, start), urls.length - 1)))
        .catch((error: unknown) => console.error('image preview unavailable', error))
    },

    async saveImage(source, fileName) {
      const blob = typeof source === 'string' ? await fetchPicture(source) : source
      const href = win.URL.createObjectURL(blob)
      const link = doc.createElement('a')
      link.href = href
      link.download = fileName ?? downloadName(typeof source === 'string' ? source : '', blob.type)
      link.hidden = true
      doc.body.append(link)
      link.click()
      link.remove()
      // the download reads the address after the click has returned
      win.setTimeout(() => win.URL.revokeObjectURL(href), 60_000)
      return 'download'
    },

    preparePicture: (file, maxEdge) => preparePicture(win, file, maxEdge),

    imageSize(source) {
      const url = typeof source === 'string' ? source : win.URL.createObjectURL(source)
      const release = () => {
        if (typeof source !== 'string') win.URL.revokeObjectURL(url)
      }
      return new Promise((resolve, reject) => {
        const image = new win.Image()
        image.onload = () => {
          release()
          resolve({ width: image.naturalWidth, height: image.naturalHeight })
        }
        image.onerror = () => {
          release()
          reject(new Error('无法读取图片'))
        }
        image.src = url
      })
    },
  }
}
