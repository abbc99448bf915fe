// The desk's one way to the backend: POST /router with the operator's token, and POST /upload.
import { ResultCode, type Envelope, type FunctionName, type RequestOf, type ResultOf, type SignInResult } from '@qhm/contract'
import { ref } from 'vue'

const tokenKey = 'qhm-desk-token'

export class CloudError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** The operator's session; the desk keeps it for the browser tab alone. */
export const token = ref<string | null>(sessionStorage.getItem(tokenKey))

export function keepToken(value: string | null): void {
  token.value = value
  if (value) sessionStorage.setItem(tokenKey, value)
  else sessionStorage.removeItem(tokenKey)
}

async function post(url: string, body: BodyInit, headers: Record<string, string>): Promise<Envelope['result']> {
  let response: Response
  try {
    response = await fetch(url, { method: 'POST', body, headers: { ...headers, ...(token.value ? { authorization: `Bearer ${token.value}` } : {}) } })
  } catch {
    throw new CloudError(ResultCode.failed, '网络连接失败，请检查网络')
  }
  if (!response.ok) throw new CloudError(ResultCode.failed, `服务暂不可用（${response.status}）`)
  const { result } = (await response.json()) as Envelope
  if (result.code === ResultCode.notSignedIn) keepToken(null)
  if (result.code !== ResultCode.ok) throw new CloudError(result.code, result.msg ?? '操作失败')
  return result
}

export async function call<N extends FunctionName>(name: N, data: RequestOf<N> | Record<string, never> = {}): Promise<ResultOf<N>> {
  return (await post('/router', JSON.stringify({ $url: name, data }), { 'content-type': 'application/json' })) as unknown as ResultOf<N>
}

export async function signIn(username: string, password: string): Promise<SignInResult> {
  const result = await call('user/pub/loginByPwd', { username, password })
  keepToken(result.token)
  return result
}

export async function signOut(): Promise<void> {
  await call('user/pub/logout').catch(() => {})
  keepToken(null)
}

const suffixes: Record<string, 'png' | 'jpg' | 'webp'> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' }

/** A picture for a banner; answers its address. */
export async function uploadPicture(file: File): Promise<string> {
  const suffix = suffixes[file.type]
  if (!suffix) throw new CloudError(ResultCode.invalidRequest, '请选择 PNG、JPG 或 WebP 图片')
  const form = new FormData()
  form.append('suffix', suffix)
  form.append('file', file)
  const result = await post('/upload', form, {})
  return String(result.url)
}
