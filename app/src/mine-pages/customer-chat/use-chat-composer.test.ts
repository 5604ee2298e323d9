/*
 * Drives the chat's input bar against a real textarea in the document, without mounting a
 * component. Each test calls the handlers a template would call, then reads the refs, the focused
 * element and the calls to the scroll callback. The composer lives in an effect scope that is
 * stopped after each test, which also ends its watcher on the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef, type EffectScope } from 'vue'
import { useChatComposer } from './use-chat-composer'

let input: HTMLTextAreaElement
let scope: EffectScope

beforeEach(() => {
  input = document.createElement('textarea')
  // Only an element attached to the document can take the focus, which `typing` reads.
  document.body.append(input)
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  input.remove()
})

function setup() {
  const toBottom = vi.fn()
  const composer = scope.run(() => useChatComposer(shallowRef(input), toBottom))!
  return { composer, toBottom }
}

const typing = () => document.activeElement === input

describe('the input bar', () => {
  it('opens a panel with the keyboard down, goes back to typing on the same button, and changes panel on the other', () => {
    const { composer, toBottom } = setup()
    input.focus()
    composer.sendOther(0)
    expect([composer.show.value, composer.zt.value, typing()]).toEqual([true, 0, false])
    expect(toBottom).toHaveBeenCalledOnce()

    composer.sendOther(1)
    expect([composer.show.value, composer.zt.value]).toEqual([true, 1])

    // Focusing the textarea here does not run `onFocus`, since nothing binds the two in this
    // setup; the panel is closed by `sendOther` itself.
    composer.sendOther(1)
    expect([composer.show.value, typing()]).toEqual([false, true])
  })

  it.each([
    ['puts the keyboard and an open panel away, bringing the newest message up', true, 1],
    ['only puts the keyboard away when no panel is open', false, 0],
  ])('a tap on the conversation %s', (_case, open, scrolls) => {
    const { composer, toBottom } = setup()
    if (open) composer.sendOther(1)
    input.focus()
    // Opening the panel has already scrolled once; clearing that leaves only what the tap itself
    // causes.
    toBottom.mockClear()
    composer.tapArea()
    expect([composer.show.value, typing()]).toEqual([false, false])
    expect(toBottom).toHaveBeenCalledTimes(scrolls)
  })

  it('closes the panel when the input is focused, and for the order chooser', () => {
    const { composer, toBottom } = setup()
    composer.sendOther(0)
    composer.onFocus()
    expect(composer.show.value).toBe(false)
    // One scroll comes from opening the panel, the other from the focus.
    expect(toBottom).toHaveBeenCalledTimes(2)

    composer.sendOther(1)
    composer.openChooser()
    expect([composer.show.value, composer.chooserShow.value]).toEqual([false, true])
  })

  it('adds a tapped emoji at the end of the text', () => {
    const { composer } = setup()
    composer.chatContent.value = '好的'
    composer.inputEmo('🎂')
    composer.inputEmo('🎉')
    expect(composer.chatContent.value).toBe('好的🎂🎉')
  })

  it.each([
    ['Enter sends', {}, true],
    ['Shift+Enter starts a new line', { shiftKey: true }, false],
    ['Enter while a word is being composed picks the word', { isComposing: true }, false],
  ])('%s', (_case, keys, sent) => {
    const { composer } = setup()
    const send = vi.fn()
    // `defaultPrevented` stays false on an event that is not cancelable, whatever the handler
    // does.
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...keys })
    composer.onEnter(event, send)
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0)
    expect(event.defaultPrevented).toBe(sent)
  })

  it('grows the input with its text', async () => {
    const { composer } = setup()
    let lines = 1
    // Imitates a box that never reports less than its set height: only under "auto" does it tell
    // what the text needs, 3 × 20 + 16 = 76 or 1 × 20 + 16 = 36. Without the reset to "auto" the
    // emptied input would stay at 76px.
    Object.defineProperty(input, 'scrollHeight', {
      get: () => (input.style.height === 'auto' ? lines * 20 + 16 : Number.parseFloat(input.style.height)),
    })
    lines = 3
    composer.chatContent.value = '一\n二\n三'
    // The first wait lets the watcher run, the second the resize it puts off to the next tick.
    await nextTick()
    await nextTick()
    expect(input.style.height).toBe('76px')
    lines = 1
    composer.chatContent.value = ''
    await nextTick()
    await nextTick()
    expect(input.style.height).toBe('36px')
  })
})
