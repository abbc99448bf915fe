// A client thread's entry: it loads the TypeScript of the road through tsx, as the main thread does.
import { register } from 'tsx/esm/api'

register()
await import('./mixed-road-worker.ts')
