// A value the start-up installs once and everything else reads later: reading it before it is
// installed is a mistake in the start-up, told at once.
export function lateBound<T>(notYet: string) {
  let value: T | null = null
  return {
    install(next: T): void {
      value = next
    },
    get(): T {
      if (!value) throw new Error(notYet)
      return value
    },
  }
}
