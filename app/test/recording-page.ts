// A page to put below the page under test: it records the calls of the methods it offers.
import { defineComponent, h } from 'vue'

export interface RecordedCall {
  method: string
  args: unknown[]
  /** what `snapshot` saw at the moment of the call (the hand-over in storage, say) */
  seen: unknown
}

export function recordingPage(methods: string[], snapshot: () => unknown = () => undefined) {
  const calls: RecordedCall[] = []
  const component = defineComponent({
    setup(_props, { expose }) {
      expose(
        Object.fromEntries(
          methods.map((method) => [method, (...args: unknown[]) => calls.push({ method, args, seen: snapshot() })]),
        ),
      )
      return () => h('p', 'page below')
    },
  })
  return { component, calls }
}
