// A local S3-compatible server for the tests of the bucket store, on a free port of the loopback.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import { Secret, type S3Settings } from '../src/settings.ts'

// the SDK's notice that its releases after January 2027 want Node 22 is no news to the tests
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true'

/** s3rver's own account */
export const testS3Credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

export interface TestS3 {
  /** settings of one empty bucket of its own */
  settings: S3Settings
  close(): Promise<void>
}

export async function startS3(): Promise<TestS3> {
  const directory = mkdtempSync(join(tmpdir(), 'qhm-s3-'))
  const bucket = 'qhm-files'
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  return {
    settings: {
      kind: 's3',
      bucket,
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      credentials: { accessKeyId: testS3Credentials.accessKeyId, secretAccessKey: new Secret(testS3Credentials.secretAccessKey) },
      forcePathStyle: true,
    },
    close: async () => {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
