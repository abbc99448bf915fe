import type { z } from 'zod'
import type { CloudResults } from './results.ts'
import type { requestSchemas } from './schemas.ts'

type RequestSchemas = typeof requestSchemas

/** Every function: its request `data` (inferred from its schema) and its success result. */
export type CloudFunctions = { [N in keyof CloudResults]: { req: z.infer<RequestSchemas[N]>; res: CloudResults[N] } }

export type FunctionName = keyof CloudFunctions
export type RequestOf<N extends FunctionName> = CloudFunctions[N]['req']
export type ResultOf<N extends FunctionName> = CloudFunctions[N]['res']

/** Answer of POST /upload. */
export interface UploadResult {
  url: string
}

export type UploadSuffix = 'png' | 'jpg' | 'webp' | 'mp4'
