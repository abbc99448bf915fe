// The cluster bench's shared bucket in a process of its own, so that the road's clients, busy in
// the bench's process, do not slow the bucket down. It tells its address over IPC.
import { startS3 } from '../server/test/s3-server.ts'

const s3 = await startS3()
process.send!({ endpoint: s3.settings.endpoint, bucket: s3.settings.bucket })
process.on('SIGTERM', () => {
  void s3.close().finally(() => process.exit(0))
})
