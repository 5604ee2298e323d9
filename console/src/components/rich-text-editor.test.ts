/*
 * Checks the rich text at two levels. The toolbar tests run each tool on a bare editor built with
 * the same extensions and compare the HTML that would be stored, so parsing, command and output
 * are covered in one pass. The component tests mount the whole editor and follow text coming in
 * through the model and a picture going out through a fake shop. Bare editors are destroyed and
 * wrappers unmounted at the end of each test.
 */
import { Editor } from '@tiptap/core'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeShop, ok } from '../../test/fake-shop'
import RichTextEditor from './rich-text-editor.vue'
import { RICH_TEXT_TOOLS, richTextExtensions, storedHtml } from './rich-text-tools'

// Vitest hoists this call above the imports, so the import below it receives the mock and the test
// can inspect its calls.
vi.mock('../composables/feedback', () => ({ showError: vi.fn(), showSuccess: vi.fn() }))
import { showError } from '../composables/feedback'

afterEach(() => {
  vi.unstubAllGlobals()
  // The feedback mocks are shared by all tests here; clearing them keeps an error shown in one
  // from counting in the next.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const tool = (name: string) => RICH_TEXT_TOOLS.flat().find((t) => t.name === name)!

/** An editor as the back office's holds the text, with the first block's text selected. */
function editorWith(html: string): Editor {
  const editor = new Editor({ extensions: richTextExtensions(), content: html })
  // The value 1 doubles as "no text found yet". For a paragraph of three characters the text node
  // sits at position 1 with size 3, so the selection runs from 1 to 4; without text it stays a
  // caret at 1.
  let end = 1
  editor.state.doc.descendants((node, pos) => {
    if (node.isText && end === 1) end = pos + node.nodeSize
    // Returning false only stops the walk from going into a node's children; siblings are still
    // visited, which is why the condition above also checks the end.
    return end === 1
  })
  editor.commands.setTextSelection({ from: 1, to: end })
  return editor
}

describe('the rich-text toolbar', () => {
  // The last row runs the heading tool on a heading, which turns it back into a paragraph. Results
  // are read through storedHtml, so an empty paragraph kept at the end does not show up in them.
  it.each([
    ['bold', '<p>草莓季</p>', '<p><strong>草莓季</strong></p>'],
    ['italic', '<p>草莓季</p>', '<p><em>草莓季</em></p>'],
    ['heading', '<p>草莓季</p>', '<h2>草莓季</h2>'],
    ['subheading', '<p>草莓季</p>', '<h3>草莓季</h3>'],
    ['bullets', '<p>草莓季</p>', '<ul><li><p>草莓季</p></li></ul>'],
    ['numbers', '<p>草莓季</p>', '<ol><li><p>草莓季</p></li></ol>'],
    ['heading', '<h2>草莓季</h2>', '<p>草莓季</p>'],
  ])('%s turns %s into %s', (name, html, expected) => {
    const editor = editorWith(html)
    tool(name).run(editor)
    expect(storedHtml(editor)).toBe(expected)
    editor.destroy()
  })

  it('lights the button of what the selection is', () => {
    const editor = editorWith('<h2><strong>草莓季</strong></h2>')
    // Undo and redo have no active check and drop out of the filter. The subheading stays unlit
    // because it asks for level 3, and the names come in toolbar order.
    expect(
      RICH_TEXT_TOOLS.flat()
        .filter((t) => t.active?.(editor))
        .map((t) => t.name),
    ).toEqual(['bold', 'heading'])
    editor.destroy()
  })

  it('undoes and redoes a change, and offers neither before there is one', () => {
    const editor = editorWith('<p>草莓季</p>')
    // The content an editor is created with is no step to undo.
    expect([tool('undo').can!(editor), tool('redo').can!(editor)]).toEqual([false, false])
    tool('bold').run(editor)
    tool('undo').run(editor)
    expect(storedHtml(editor)).toBe('<p>草莓季</p>')
    tool('redo').run(editor)
    expect(storedHtml(editor)).toBe('<p><strong>草莓季</strong></p>')
    editor.destroy()
  })

  it.each([
    [
      'the shop’s pictures and links, as the app shows them',
      '<p>看看<a href="/goods-pages/goods-type/goods-type">鲜果款</a></p><img src="https://img.velmora.example/a.png" alt="草莓季">',
    ],
    ['an empty text', ''],
  ])('keeps %s as they were given', (_case, html) => {
    const editor = editorWith(html)
    // The picture case relies on the trailing empty paragraph being cut off, the empty case on an
    // empty editor giving an empty string instead of an empty paragraph.
    expect(storedHtml(editor)).toBe(html)
    editor.destroy()
  })

  it('keeps the alignment of a title and a paragraph as the text came with it', () => {
    const editor = editorWith(
      '<h2 style="text-align:center">草莓季 · 第二件半价</h2><p style="text-align:right">即日起</p><p>至月底</p>',
    )
    // The alignment comes back with a space and a closing semicolon, so the text is equal in
    // meaning but not character for character. The paragraph without alignment gets no style
    // attribute.
    expect(storedHtml(editor)).toBe(
      '<h2 style="text-align: center;">草莓季 · 第二件半价</h2><p style="text-align: right;">即日起</p><p>至月底</p>',
    )
    editor.destroy()
  })

  it('leaves out a picture written into the text as data', () => {
    const editor = editorWith('<p>a</p><img src="data:image/png;base64,AAAA">')
    // Reads the editor's full HTML, before storedHtml trims anything.
    expect(editor.getHTML()).not.toContain('data:')
    editor.destroy()
  })
})

describe('the rich-text editor', () => {
  const mountEditor = (modelValue: string) =>
    mount(RichTextEditor, {
      props: { modelValue, label: '活动内容', 'onUpdate:modelValue': vi.fn() },
      attachTo: document.body,
    })

  it('shows the text the page read after it opened', async () => {
    const wrapper = mountEditor('')
    await flushPromises()
    await wrapper.setProps({ modelValue: '<h2>草莓季</h2><p>第二件半价</p>' })
    await flushPromises()
    expect(wrapper.find('[role="textbox"] h2').text()).toBe('草莓季')
    // Text set from outside must not be emitted back, or merely loading it would look like an edit
    // to the page.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    wrapper.unmount()
  })

  it('uploads a chosen picture through the catalogue and puts it into the text by its address', async () => {
    const shop = fakeShop({
      'POST catalogue/pictures': () => ok({ path: 'upload/a.png', url: 'https://img.velmora.example/upload/a.png' }),
    })
    const wrapper = mountEditor('<p>草莓季</p>')
    await flushPromises()
    const input = wrapper.find<HTMLInputElement>('input[type="file"]')
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })
    // The files property of an input is a getter that accepts no plain array, so the element gets
    // its own property in its place.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    // Reading the file and uploading it finish after the change event has been handled, so the
    // test waits for the update itself.
    await vi.waitFor(() => expect(wrapper.emitted('update:modelValue')).toBeDefined())
    expect(shop.callsOf('POST catalogue/pictures')[0].body?.data).toMatch(/^data:image\/png;base64,/)
    const saved = wrapper.emitted<[string]>('update:modelValue')!.at(-1)![0]
    // The shop receives the picture as a data URL, but the text must hold the url from its answer,
    // neither that data nor the path.
    expect(saved).toContain('<img src="https://img.velmora.example/upload/a.png"')
    expect(saved).toContain('草莓季')
    wrapper.unmount()
  })

  it('sends no picture the shop would refuse, and says why', async () => {
    const shop = fakeShop({})
    const wrapper = mountEditor('<p>草莓季</p>')
    await flushPromises()
    const input = wrapper.find<HTMLInputElement>('input[type="file"]')
    const file = new File(['x'], 'a.bmp', { type: 'image/bmp' })
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    expect(showError).toHaveBeenCalledWith('只能上传 JPEG、PNG、WebP 或 GIF 图片')
    // No call at all means the file type is checked before anything is sent.
    expect(shop.calls).toEqual([])
    wrapper.unmount()
  })
})
