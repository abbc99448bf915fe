// Tells whether a call wrote through the query builder: a Kysely plugin on every database notes an
// insert, update or delete in the store of the call under way (AsyncLocalStorage). Raw statements
// (the limits' counts) are not content and are not noted.
import { AsyncLocalStorage } from 'node:async_hooks'
import { DeleteQueryNode, InsertQueryNode, UpdateQueryNode, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely'

const calls = new AsyncLocalStorage<{ wrote: boolean }>()

export const writeWatch: KyselyPlugin = {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node)) {
      const call = calls.getStore()
      if (call) call.wrote = true
    }
    return node
  },
  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result)
  },
}

/** Runs `work`, and says whether it wrote. */
export async function watchingWrites<T>(work: () => Promise<T>): Promise<{ value: T; wrote: boolean }> {
  const call = { wrote: false }
  const value = await calls.run(call, work)
  return { value, wrote: call.wrote }
}
