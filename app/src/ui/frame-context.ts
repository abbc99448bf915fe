// What a page hands the frame components it is built of: one value, provided by the page's set-up
// and taken by the frame, which fails at once when it stands anywhere else.
import { inject, provide, type InjectionKey } from 'vue'

export function frameContext<T>(frame: string, page: string) {
  const key: InjectionKey<T> = Symbol(frame)
  return {
    provide: (value: T): void => provide(key, value),
    inject(): T {
      const value = inject(key)
      if (!value) throw new Error(`${frame} stands only inside ${page}`)
      return value
    },
  }
}
