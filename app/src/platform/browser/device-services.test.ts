import { afterEach, describe, expect, test, vi } from 'vitest'
import { createFakeFeedback } from '../testing/fake-services'
import { createFakeClipboard } from '../testing/fake-device'
import { createBrowserClipboard } from './clipboard'
import { createBrowserMedia, downloadName, pickFiles } from './media'
import { createBrowserPhone, dialString } from './phone'
import { createBrowserShare, linkCopiedText, pictureWaitMs, type PictureFetcher } from './share'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const file = (name: string, type: string) => new File(['x'], name, { type })

/** Answers the picker the test opens next: with files, or by closing it. */
function answerPicker(answer: File[] | 'cancel') {
  const seen: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    if (answer === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    Object.defineProperty(this, 'files', { configurable: true, value: answer })
    this.dispatchEvent(new Event('change'))
  })
  return seen
}

describe('the file picker', () => {
  test.each([
    ['the camera alone', ['camera'], 'environment'],
    ['the album alone', ['album'], null],
    ['either', undefined, null],
  ] as const)('asking for %s sets capture to %j', async (_name, sources, capture) => {
    const inputs = answerPicker([])
    await pickFiles(document, { accept: 'image/*', multiple: true, sources: sources ? [...sources] : undefined })
    expect(inputs[0].getAttribute('capture')).toBe(capture)
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(true)
    // the input leaves the document with the answer
    expect(document.querySelector('input')).toBeNull()
  })

  test('hands back at most the pictures asked for, and only pictures', async () => {
    answerPicker([file('a.png', 'image/png'), file('notes.txt', 'text/plain'), file('b.jpg', 'image/jpeg'), file('c.webp', 'image/webp')])
    const media = createBrowserMedia(window, async () => () => {})
    const picked = await media.pickImages({ count: 2 })
    expect(picked.map((picture) => picture.name)).toEqual(['a.png', 'b.jpg'])
  })

  test('a closed picker picks nothing', async () => {
    answerPicker('cancel')
    const media = createBrowserMedia(window, async () => () => {})
    await expect(media.pickImages({ count: 9 })).resolves.toEqual([])
    answerPicker('cancel')
    await expect(media.pickVideo()).resolves.toBeNull()
  })

  test('a video pick asks for one video file', async () => {
    const inputs = answerPicker([file('clip.mp4', 'video/mp4')])
    const media = createBrowserMedia(window, async () => () => {})
    await expect(media.pickVideo({ sources: ['camera'] })).resolves.toMatchObject({ name: 'clip.mp4' })
    expect(inputs[0]).toMatchObject({ accept: 'video/*', multiple: false })
  })
})

describe('pictures', () => {
  test.each([
    ['/files/2026/ab12.webp?w=200', 'image/webp', 'ab12.webp'],
    ['https://cdn.example.cn/poster/%E9%82%80%E8%AF%B7.png', 'image/png', '邀请.png'],
    ['data:image/jpeg;base64,AAAA', 'image/jpeg', /^青禾沐-\d+\.jpg$/],
    ['blob:http://localhost/1234', 'image/png', /^青禾沐-\d+\.png$/],
  ] as const)('%s downloads as %s', (url, type, name) => {
    expect(downloadName(url, type)).toMatch(name)
  })

  function savingWindow() {
    const fetch = vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' })))
    const createObjectURL = vi.fn((_picture: Blob) => 'blob:picture')
    const fakeWindow = Object.assign(Object.create(window), {
      fetch,
      URL: { createObjectURL, revokeObjectURL: vi.fn() },
      setTimeout: vi.fn(),
      document,
    }) as Window & typeof globalThis
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    return { media: createBrowserMedia(fakeWindow, async () => () => {}), fetch, createObjectURL, clicked }
  }

  test('saving downloads the picture under its name, since a browser has no photo album', async () => {
    const { media, clicked } = savingWindow()
    await expect(media.saveImage('/files/qr.png')).resolves.toBe('download')
    expect(clicked.map((link) => [link.getAttribute('href'), link.download])).toEqual([['blob:picture', 'qr.png']])
  })

  test('a picture drawn in the app is downloaded as it is, without a fetch the page may not make', async () => {
    const { media, fetch, createObjectURL, clicked } = savingWindow()
    const drawn = new Blob(['code'], { type: 'image/png' })
    await expect(media.saveImage(drawn, '邀请二维码.png')).resolves.toBe('download')
    expect(fetch).not.toHaveBeenCalled()
    expect(createObjectURL).toHaveBeenCalledWith(drawn)
    expect(clicked.map((link) => link.download)).toEqual(['邀请二维码.png'])
  })

  test('a picture that cannot be fetched is not reported as saved', async () => {
    const fakeWindow = Object.assign(Object.create(window), {
      fetch: async () => new Response('', { status: 404 }),
      document,
    }) as Window & typeof globalThis
    await expect(createBrowserMedia(fakeWindow, async () => () => {}).saveImage('/files/gone.png')).rejects.toThrow('图片保存失败')
  })

  test('reads a picture’s size and lets go of the file’s address', async () => {
    const revoke = vi.fn()
    class LoadingImage {
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      naturalWidth = 0
      naturalHeight = 0
      set src(url: string) {
        if (url === 'blob:broken') queueMicrotask(() => this.onerror?.())
        else queueMicrotask(() => ((this.naturalWidth = 1080), (this.naturalHeight = 1440), this.onload?.()))
      }
    }
    let next = 'blob:ok'
    const fakeWindow = Object.assign(Object.create(window), {
      Image: LoadingImage,
      URL: { createObjectURL: () => next, revokeObjectURL: revoke },
    }) as Window & typeof globalThis
    const media = createBrowserMedia(fakeWindow, async () => () => {})
    await expect(media.imageSize(file('a.jpg', 'image/jpeg'))).resolves.toEqual({ width: 1080, height: 1440 })
    next = 'blob:broken'
    await expect(media.imageSize(file('b.jpg', 'image/jpeg'))).rejects.toThrow('无法读取图片')
    expect(revoke.mock.calls).toEqual([['blob:ok'], ['blob:broken']])
  })

  test('the preview opens at the tapped picture, kept within the list', async () => {
    const show = vi.fn()
    const media = createBrowserMedia(window, async () => show)
    media.previewImages(['/files/1.png', '/files/2.png'], 5)
    media.previewImages([], 0)
    await vi.waitFor(() => expect(show).toHaveBeenCalled())
    expect(show.mock.calls).toEqual([[['/files/1.png', '/files/2.png'], 1]])
  })
})

describe('dialling', () => {
  test.each([
    ['138 0013 8000', '13800138000'],
    ['+86-138-0013-8000', '+8613800138000'],
    ['400-800-1234 转 2#', '40080012342#'],
  ])('%s dials %s', (number, digits) => {
    expect(dialString(number)).toBe(digits)
  })

  test('opens a tel: link, and refuses a number without digits', async () => {
    const opened: string[] = []
    const phone = createBrowserPhone((href) => opened.push(href))
    await phone.dial('138 0013 8000')
    await expect(phone.dial(' - ')).rejects.toThrow('电话号码为空')
    expect(opened).toEqual(['tel:13800138000'])
  })
})

describe('the clipboard', () => {
  // the older copy of a selected text, which happy-dom lacks
  const execCommand = vi.fn()
  Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand })

  const withClipboard = (clipboard: unknown, copied: boolean) => {
    execCommand.mockReset().mockReturnValue(copied)
    return Object.assign(Object.create(window), { navigator: { clipboard }, document }) as Window
  }

  test('copies through the Clipboard API where the page may use it', async () => {
    const writeText = vi.fn(async () => {})
    await createBrowserClipboard(withClipboard({ writeText }, false)).setText('https://qhm.cn/a')
    expect(writeText).toHaveBeenCalledWith('https://qhm.cn/a')
    expect(execCommand).not.toHaveBeenCalled()
  })

  test.each([
    ['no Clipboard API (a plain-http page)', undefined],
    ['a refused Clipboard API', { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('falls back to copying a selected text with %s', async (_name, clipboard) => {
    await createBrowserClipboard(withClipboard(clipboard, true)).setText('QHM2026')
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

  test('rejects when nothing could be copied', async () => {
    await expect(createBrowserClipboard(withClipboard(undefined, false)).setText('x')).rejects.toThrow('复制失败')
  })
})

describe('the share sheet', () => {
  const content = { title: '分享供应红叶石楠', text: '我正在使用青禾沐', url: 'https://qhm.cn/#/pages/info/supply-info?_id=1' }
  const poster = file('poster.png', 'image/png')

  function setup(api: Partial<Pick<Navigator, 'share' | 'canShare'>>, fetchPicture: PictureFetcher = async () => new Blob(['jpeg'], { type: 'image/jpeg' })) {
    const clipboard = createFakeClipboard()
    const feedback = createFakeFeedback()
    const fetcher = vi.fn(fetchPicture)
    return { share: createBrowserShare(api, clipboard, feedback, fetcher), clipboard, feedback, fetcher }
  }

  test('shares the pictures too where the browser can share files', async () => {
    const share = vi.fn(async () => {})
    const { share: sheet } = setup({ share, canShare: () => true })
    await expect(sheet.share({ ...content, files: [poster] })).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith({ ...content, files: [poster] })
  })

  test('shares the link alone where it cannot', async () => {
    const share = vi.fn(async () => {})
    const { share: sheet } = setup({ share, canShare: () => false })
    await expect(sheet.share({ ...content, files: [poster] })).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith(content)
  })

  test('fetches the picture of a listing and shares it with the link where files can go', async () => {
    const share = vi.fn(async (_data: ShareData) => {})
    const { share: sheet, fetcher } = setup({ share, canShare: () => true })
    await expect(sheet.share({ ...content, pictureUrl: '/files/cover%201.jpg' })).resolves.toBe('shared')
    expect(fetcher.mock.calls[0][0]).toBe('/files/cover%201.jpg')
    const [shared] = share.mock.calls[0][0].files!
    expect([shared.name, shared.type, shared.size]).toEqual(['cover 1.jpg', 'image/jpeg', 4])
    expect(share.mock.calls[0][0]).toMatchObject(content)
  })

  const jpeg: PictureFetcher = async () => new Blob(['jpeg'], { type: 'image/jpeg' })
  test.each<[string, (() => boolean) | undefined, PictureFetcher, boolean]>([
    ['files cannot be shared', () => false, jpeg, true],
    ['the picture cannot be fetched', () => true, async () => Promise.reject(new Error('404')), true],
    ['the answer is no picture', () => true, async () => new Blob(['<html>'], { type: 'text/html' }), true],
    ['there is no canShare', undefined, jpeg, false],
  ])('shares the link alone when %s', async (_name, canShare, fetchPicture, fetches) => {
    const share = vi.fn(async (_data: ShareData) => {})
    const { share: sheet, fetcher } = setup({ share, ...(canShare ? { canShare } : {}) }, fetchPicture)
    await expect(sheet.share({ ...content, pictureUrl: '/files/cover.jpg' })).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith(content)
    expect(fetcher).toHaveBeenCalledTimes(fetches ? 1 : 0)
  })

  test('does not wait for a slow picture past its time: the sheet opens with the link', async () => {
    vi.useFakeTimers()
    try {
      const share = vi.fn(async (_data: ShareData) => {})
      const slow: PictureFetcher = (_url, signal) => new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('late', 'AbortError'))))
      const { share: sheet } = setup({ share, canShare: () => true }, slow)
      const outcome = sheet.share({ ...content, pictureUrl: '/files/cover.jpg' })
      await vi.advanceTimersByTimeAsync(pictureWaitMs)
      await expect(outcome).resolves.toBe('shared')
      expect(share).toHaveBeenCalledWith(content)
    } finally {
      vi.useRealTimers()
    }
  })

  test('a sheet the user closes is cancelled, and nothing is copied', async () => {
    const { share: sheet, clipboard } = setup({ share: async () => Promise.reject(new DOMException('closed', 'AbortError')) })
    await expect(sheet.share(content)).resolves.toBe('cancelled')
    expect(clipboard.text).toBe('')
  })

  test.each([
    ['without a share sheet', {}],
    ['when the browser refuses the share', { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('copies the link and says so %s', async (_name, api) => {
    const { share: sheet, clipboard, feedback } = setup(api)
    await expect(sheet.share(content)).resolves.toBe('copied')
    expect(clipboard.text).toBe(content.url)
    expect(feedback.toasts.map((toast) => toast.title)).toEqual([linkCopiedText])
  })

  test('is unavailable, and claims nothing, when the link cannot be copied either', async () => {
    const { share: sheet, clipboard, feedback } = setup({})
    clipboard.refuses = true
    await expect(sheet.share(content)).resolves.toBe('unavailable')
    await expect(sheet.share({ ...content, url: '' })).resolves.toBe('unavailable')
    expect(feedback.toasts).toEqual([])
  })
})
