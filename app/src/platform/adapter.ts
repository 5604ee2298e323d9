// Each platform module talks to one adapter, picked once at start-up (web or native) and
// swapped for a fake in tests. This tiny holder keeps that pattern in one place.
export interface AdapterSlot<T> {
  get(): T
  use(adapter: T): void
}

export function adapterSlot<T>(initial: T): AdapterSlot<T> {
  let current = initial
  return {
    get: () => current,
    use: (adapter) => {
      current = adapter
    },
  }
}
