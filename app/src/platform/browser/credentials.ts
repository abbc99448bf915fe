// The browser's password manager through the Credential Management API, where it has one.
import type { Credentials } from '../types'

export interface PasswordCredentialWindow {
  PasswordCredential?: new (data: { id: string; password: string }) => Credential
  navigator: { credentials?: { store(credential: Credential): Promise<unknown> } }
}

export function createBrowserCredentials(host: PasswordCredentialWindow): Credentials {
  return {
    async storePassword(account, password) {
      const Password = host.PasswordCredential
      const store = host.navigator.credentials
      if (!Password || !store) return false
      try {
        await store.store(new Password({ id: account, password }))
        return true
      } catch {
        return false
      }
    },
  }
}
