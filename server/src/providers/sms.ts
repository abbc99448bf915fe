// Where SMS codes go. The outbox, the default, appends each code to a file in the data folder, so
// that a newcomer can register right after the start and read the code with `npm run admin -- sms`;
// it never goes to the request log. A real gateway is one more class behind the same interface.
import { appendFile, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { SmsKind } from '@qhm/contract'

export interface SmsProvider {
  /** a short line for the start, saying where codes go */
  readonly description: string
  send(message: { mobile: string; code: string; kind: SmsKind; at: number }): Promise<void>
}

export interface OutboxEntry {
  at: number
  mobile: string
  kind: SmsKind
  code: string
}

export const outboxFileName = 'sms-outbox.jsonl'

export function outboxPath(dataDir: string): string {
  return join(dataDir, outboxFileName)
}

export class OutboxSms implements SmsProvider {
  readonly description: string

  constructor(private readonly file: string) {
    this.description = `SMS codes are not sent: they go to the outbox ${file} (read them with: npm run admin -- sms)`
  }

  async send({ mobile, code, kind, at }: OutboxEntry): Promise<void> {
    // one short line per append, which the system writes whole even with several processes
    await appendFile(this.file, `${JSON.stringify({ at, mobile, kind, code })}\n`, { mode: 0o600 })
  }
}

/** For a machine without a gateway where nobody should read codes: says a code was sent, never the code. */
export class ConsoleSms implements SmsProvider {
  readonly description = 'SMS codes are not sent and not kept: the console names the number only'

  async send({ mobile, kind }: OutboxEntry): Promise<void> {
    console.log(`SMS code (${kind}) for ${mobile.slice(0, 3)}****${mobile.slice(-4)}`)
  }
}

/** The newest entries of the outbox, newest first; none when it does not exist yet. */
export async function readOutbox(file: string, limit: number): Promise<OutboxEntry[]> {
  let text: string
  try {
    text = await readFile(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  const entries: OutboxEntry[] = []
  for (const line of text.split('\n').reverse()) {
    if (entries.length >= limit) break
    if (!line.trim()) continue
    try {
      entries.push(JSON.parse(line) as OutboxEntry)
    } catch {
      // a line cut short by a crash is skipped
    }
  }
  return entries
}
