// A data folder that is full or read-only, or a database that cannot write, fails every write the
// same way whatever the call: the caller is told in words, and /readyz says so to the operator.

export const storageFaultText = '存储空间暂时不可写，请稍后再试'

// node's file errors, SQLite's (by its extended codes' prefixes) and PostgreSQL's (disk full,
// out of memory for a write, a read-only standby after a failover)
const fileCodes = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM', 'EIO'])
const sqlitePrefixes = ['SQLITE_READONLY', 'SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_CANTOPEN']
const postgresCodes = new Set(['53100', '25006'])

export function isStorageFault(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error) || typeof error.code !== 'string') return false
  const { code } = error
  return fileCodes.has(code) || postgresCodes.has(code) || sqlitePrefixes.some((prefix) => code.startsWith(prefix))
}
