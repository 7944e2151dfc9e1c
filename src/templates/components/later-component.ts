import { shallowRef, type Component, type ShallowRef } from 'vue'

export interface LaterComponent {
  /** The component once its code has come; null before. */
  component: ShallowRef<Component | null>
  /**
   * Fetches the code once, however often it is called; true once it has come. A fetch that failed
   * is not kept, so the next call asks again.
   */
  load(): Promise<boolean>
}

/**
 * A component whose code is fetched only when a screen asks for it. (The library's async
 * component would put its code in the shared runtime that every screen loads, the home screen's
 * included.)
 */
export function laterComponent(fetch: () => Promise<{ default: Component }>): LaterComponent {
  const component = shallowRef<Component | null>(null)
  let loading: Promise<boolean> | null = null
  return {
    component,
    load: () =>
      (loading ??= fetch().then(
        (module) => {
          component.value = module.default
          return true
        },
        () => {
          loading = null
          return false
        },
      )),
  }
}
