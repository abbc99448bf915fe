// Operator commands: `npm run admin -- <command>`.
import { pendingReviews, review } from './db/auth.ts'
import { openDatabase } from './db/connect.ts'
import { addOperator, listOperators, removeOperator } from './db/operators.ts'
import { migrateToLatest } from './db/migrate.ts'
import { demoAccount, reseed, seedCounts } from './seed/index.ts'
import { outboxPath, readOutbox } from './providers/sms.ts'
import { readSettings, settingDefinitions } from './settings.ts'
import { openFileStore } from './uploads/open-file-store.ts'

async function withDatabase(work: (db: ReturnType<typeof openDatabase>) => Promise<void>): Promise<void> {
  const db = openDatabase(readSettings())
  try {
    await migrateToLatest(db)
    await work(db)
  } finally {
    await db.destroy()
  }
}

/** `auth list`, `auth approve <mobile>`, `auth reject <mobile> [reason]` */
async function authCommand([action, mobile, ...words]: string[]): Promise<void> {
  await withDatabase(async (db) => {
    if (action === 'list') {
      const pending = await pendingReviews(db)
      if (pending.length === 0) console.log('no application under review')
      for (const item of pending) console.log([item.mobile ?? '-', item.kind, item.name, item.detail, item.nickname].join('\t'))
      return
    }
    if ((action === 'approve' || action === 'reject') && mobile) {
      const reason = words.join(' ').trim() || '资料不符合要求'
      const outcome = await review(db, mobile, action === 'approve' ? { approve: true } : { approve: false, reason })
      if (!outcome.ok) {
        console.error(outcome.msg)
        process.exitCode = 1
        return
      }
      console.log(`${action === 'approve' ? 'approved' : 'rejected'} ${outcome.kinds.join(' and ')} of ${mobile}`)
      return
    }
    console.error('usage: npm run admin -- auth list | approve <mobile> | reject <mobile> [reason]')
    process.exitCode = 1
  })
}

/** `operator list`, `operator add <mobile>`, `operator remove <mobile>` */
async function operatorCommand([action, mobile]: string[]): Promise<void> {
  await withDatabase(async (db) => {
    if (action === 'list') {
      const operators = await listOperators(db)
      if (operators.length === 0) console.log('no operator yet')
      for (const item of operators) console.log([item.mobile ?? '-', item.nickname, new Date(item.added_at).toISOString()].join('\t'))
      return
    }
    if ((action === 'add' || action === 'remove') && mobile) {
      const outcome = action === 'add' ? await addOperator(db, mobile, Date.now()) : await removeOperator(db, mobile)
      if (!outcome.ok) {
        console.error(outcome.msg)
        process.exitCode = 1
        return
      }
      console.log(`${action === 'add' ? 'added' : 'removed'} operator ${mobile}`)
      return
    }
    console.error('usage: npm run admin -- operator list | add <mobile> | remove <mobile>')
    process.exitCode = 1
  })
}

const commands: Record<string, { summary: string; run: () => Promise<void> }> = {
  auth: {
    summary: 'review authentications: auth list | approve <mobile> | reject <mobile> [reason]',
    run: () => authCommand(process.argv.slice(3)),
  },
  operator: {
    summary: 'operators of the desk at /desk/: operator list | add <mobile> | remove <mobile>',
    run: () => operatorCommand(process.argv.slice(3)),
  },
  reseed: {
    summary: 'wipe users, sessions, listings, settings and files, and load the demo marketplace again',
    run: async () => {
      const settings = readSettings()
      const db = openDatabase(settings)
      try {
        await migrateToLatest(db)
        await reseed(db, { dataDir: settings.dataDir, demoPassword: settings.demoPassword, now: Date.now(), files: await openFileStore(settings.fileStore, settings.dataDir) })
        console.log(`Seeded ${seedCounts.supply} supply offers, ${seedCounts.demand} purchase requests, ${seedCounts.publishers + 1} users.`)
        console.log(`demo account ${demoAccount.username} / ${settings.demoPassword}`)
      } finally {
        await db.destroy()
      }
    },
  },
  sms: {
    summary: 'show the newest SMS codes of the outbox with their numbers (SMS_PROVIDER=outbox)',
    run: async () => {
      const settings = readSettings()
      const entries = await readOutbox(outboxPath(settings.dataDir), 20)
      if (entries.length === 0) console.log(`No SMS code in ${outboxPath(settings.dataDir)} yet.`)
      for (const entry of entries) console.log(`${new Date(entry.at).toISOString()}  ${entry.mobile}  ${entry.kind.padEnd(9)}  ${entry.code}`)
    },
  },
  help: {
    summary: 'show this help',
    run: async () => {
      console.log('usage: npm run admin -- <command>\n')
      for (const [name, command] of Object.entries(commands)) console.log(`  ${name.padEnd(8)} ${command.summary}`)
      console.log('\nsettings (environment variables):')
      for (const setting of settingDefinitions) console.log(`  ${setting.name.padEnd(16)} ${setting.description} [${setting.default}]`)
    },
  },
}

const name = process.argv[2] ?? 'help'
const command = Object.hasOwn(commands, name) ? commands[name] : undefined
if (!command) {
  console.error(`unknown command "${name}"; try: npm run admin -- help`)
  process.exitCode = 1
} else {
  await command.run()
}
