// Starts the CloudService: settings, database, migrations, the demo marketplace when empty, then HTTP.
import { buildApp } from './app.ts'
import { openDatabase } from './db/connect.ts'
import { migrateToLatest } from './db/migrate.ts'
import { demoAccount, isEmpty, seedDemo } from './seed/index.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
const db = openDatabase(settings)
await migrateToLatest(db)
if (await isEmpty(db)) {
  console.log('Seeding the demo marketplace ...')
  await seedDemo(db, { dataDir: settings.dataDir, demoPassword: settings.demoPassword, now: Date.now() })
}

const app = await buildApp({ db, dataDir: settings.dataDir, settings, logger: true })
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
console.log(`青禾沐 is running at http://localhost:${settings.port}/`)
console.log(`demo account ${demoAccount.username} / ${settings.demoPassword}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => db.destroy())
      .finally(() => process.exit(0))
  })
}
