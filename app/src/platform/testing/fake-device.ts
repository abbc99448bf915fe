// In-memory pickers, preview, saving, dialling, clipboard and share sheet, with the controls tests need.
import type {
  Credentials,
  OnekeyViewStyle,
  OutsideSignIn,
  OutsideSignInAnswer,
  Clipboard,
  ImageSize,
  Media,
  Phone,
  PickImagesOptions,
  PickVideoOptions,
  Share,
  ShareContent,
  ShareOutcome,
} from '../types'

/** A file of the given size without holding its bytes: enough for pickers, limits and uploads. */
export function testFile(name: string, type: string, size = 1024): File {
  const file = new File(['x'], name, { type })
  Object.defineProperty(file, 'size', { value: size })
  return file
}

export interface FakeMedia extends Media {
  /** what the next picks hand back, in order; a pick with nothing queued is cancelled */
  pickAnswers: File[][]
  /** what each pick asked for */
  picks: Array<{ kind: 'images'; options: PickImagesOptions } | { kind: 'video'; options: PickVideoOptions }>
  previews: Array<{ urls: string[]; start: number }>
  /** each saved picture: its address, or the Blob of a picture drawn in the app */
  saved: Array<{ url?: string; picture?: Blob; fileName?: string }>
  /** what saveImage answers: where it saved, or the error it rejects with */
  saveResult: 'album' | 'download' | Error
  /** picture sizes by address or file name; any other picture cannot be read */
  sizes: Record<string, ImageSize>
  /** the files handed to preparePicture, with the long edge asked for; each comes back as it is */
  prepared: Array<{ name: string; maxEdge: number }>
}

export function createFakeMedia(): FakeMedia {
  const media: FakeMedia = {
    pickAnswers: [],
    picks: [],
    previews: [],
    saved: [],
    saveResult: 'download',
    sizes: {},
    prepared: [],
    async preparePicture(file, maxEdge) {
      media.prepared.push({ name: file.name, maxEdge })
      return { blob: file, suffix: file.type === 'image/png' ? 'png' : 'jpg' }
    },
    async pickImages(options) {
      media.picks.push({ kind: 'images', options })
      // a picker hands back at most what was asked for, as the browser's does
      return (media.pickAnswers.shift() ?? []).slice(0, Math.max(0, options.count))
    },
    async pickVideo(options = {}) {
      media.picks.push({ kind: 'video', options })
      return media.pickAnswers.shift()?.[0] ?? null
    },
    previewImages(urls, start = 0) {
      if (urls.length) media.previews.push({ urls: [...urls], start })
    },
    async saveImage(source, fileName) {
      if (media.saveResult instanceof Error) throw media.saveResult
      media.saved.push({ ...(typeof source === 'string' ? { url: source } : { picture: source }), ...(fileName === undefined ? {} : { fileName }) })
      return media.saveResult
    },
    async imageSize(source) {
      const key = typeof source === 'string' ? source : source instanceof File ? source.name : ''
      const size = media.sizes[key]
      if (!size) throw new Error('无法读取图片')
      return { ...size }
    },
  }
  return media
}

export interface FakePhone extends Phone {
  dialled: string[]
  /** set to make the next dials fail */
  failure: Error | null
}

export function createFakePhone(): FakePhone {
  const phone: FakePhone = {
    dialled: [],
    failure: null,
    async dial(number) {
      if (phone.failure) throw phone.failure
      phone.dialled.push(number)
    },
  }
  return phone
}

export interface FakeClipboard extends Clipboard {
  /** what was copied last */
  text: string
  /** true: copying fails, as on a host that allows none */
  refuses: boolean
}

export function createFakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    text: '',
    refuses: false,
    async setText(text) {
      if (clipboard.refuses) throw new Error('复制失败')
      clipboard.text = text
    },
  }
  return clipboard
}

export interface FakeShare extends Share {
  shared: ShareContent[]
  /** what the share sheet answers */
  outcome: ShareOutcome
}

export function createFakeShare(): FakeShare {
  const share: FakeShare = {
    shared: [],
    outcome: 'shared',
    async share(content) {
      share.shared.push(content)
      return share.outcome
    },
  }
  return share
}

export interface FakeCredentials extends Credentials {
  /** what was stored, by account */
  stored: Record<string, string>
  /** false: the host has no credential store */
  available: boolean
}

export function createFakeCredentials(): FakeCredentials {
  const credentials: FakeCredentials = {
    stored: {},
    available: true,
    async storePassword(account, password) {
      if (!credentials.available) return false
      credentials.stored[account] = password
      return true
    },
  }
  return credentials
}

export interface FakeOutsideSignIn extends OutsideSignIn {
  onekey: boolean
  /** the one-tap view's answer: a finished sign-in, or the failure code it rejects with */
  onekeyAnswer: OutsideSignInAnswer | number
  onekeyStyles: OnekeyViewStyle[]
  apple: boolean
  /** Apple's identity token, or null when Apple refuses */
  appleToken: string | null
  appleLogouts: number
  weixinAuthorizations: Array<{ appid: string; returnTo: string }>
}

export function createFakeOutsideSignIn(): FakeOutsideSignIn {
  const outside: FakeOutsideSignIn = {
    onekey: false,
    onekeyAnswer: 30002,
    onekeyStyles: [],
    apple: false,
    appleToken: null,
    appleLogouts: 0,
    weixinAuthorizations: [],
    onekeyAvailable: async () => outside.onekey,
    async onekeySignIn(style) {
      outside.onekeyStyles.push(style)
      if (typeof outside.onekeyAnswer === 'number') throw { code: outside.onekeyAnswer }
      return outside.onekeyAnswer
    },
    appleAvailable: () => outside.apple,
    async appleIdentityToken() {
      if (outside.appleToken === null) throw new Error('refused')
      return outside.appleToken
    },
    async appleLogout() {
      outside.appleLogouts++
    },
    weixinAuthorize: (appid, returnTo) => void outside.weixinAuthorizations.push({ appid, returnTo }),
  }
  return outside
}
