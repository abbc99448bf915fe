// What a page shows of the one record its address names: 'loading'; 'shown'; 'missing' for no key
// in the address, or one the backend does not know; 'failed' when the request failed (the call
// layer has told what went wrong), with `reload` to try again.
import { ref, type Ref } from 'vue'
import { onLoad, type PageQuery } from '@/platform'

export type ContentState = 'loading' | 'shown' | 'missing' | 'failed'

export interface AddressedContent<T> {
  /** the key in the page's address ('' for none) */
  key: (query: PageQuery) => string
  /** the record, or undefined when the backend has none */
  fetch: (key: string) => Promise<T | undefined>
  /** a failure that means the backend does not know the key */
  unknownKey?: (error: unknown) => boolean
}

export function useAddressedContent<T>({ key, fetch, unknownKey = () => false }: AddressedContent<T>) {
  const content = ref<T>() as Ref<T | undefined>
  const state = ref<ContentState>('loading')
  let current = ''

  function reload(): void {
    if (!current) {
      state.value = 'missing'
      return
    }
    state.value = 'loading'
    fetch(current).then(
      (found) => {
        content.value = found
        state.value = found === undefined ? 'missing' : 'shown'
      },
      (error: unknown) => (state.value = unknownKey(error) ? 'missing' : 'failed'),
    )
  }

  onLoad((query) => {
    current = key(query)
    reload()
  })
  return { content, state, reload }
}
