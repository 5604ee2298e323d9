import { Extension, type Editor } from '@tiptap/core'
import Image from '@tiptap/extension-image'
import StarterKit from '@tiptap/starter-kit'

const ALIGNMENTS = ['left', 'center', 'right', 'justify']

/**
 * A heading's or paragraph's alignment as the text came with it (the activity's centred title), kept
 * when the text is saved again; the shop keeps this one style. No tool of the toolbar sets it.
 */
const KeptAlignment = Extension.create({
  name: 'keptAlignment',
  addGlobalAttributes() {
    return [
      {
        types: ['heading', 'paragraph'],
        attributes: {
          textAlign: {
            default: null,
            parseHTML: (element) => (ALIGNMENTS.includes(element.style.textAlign) ? element.style.textAlign : null),
            renderHTML: (attributes) => (attributes.textAlign ? { style: `text-align:${attributes.textAlign}` } : {}),
          },
        },
      },
    ]
  },
})

/**
 * What the editor writes: paragraphs, two heading sizes, lists, basic formatting, links kept from
 * the text it was given, a block's alignment as it came, and pictures by their address (never written
 * into the text as data).
 */
export function richTextExtensions() {
  return [
    StarterKit.configure({
      heading: { levels: [2, 3] },
      codeBlock: false,
      link: { openOnClick: false, HTMLAttributes: { target: null, rel: null } },
    }),
    Image.configure({ allowBase64: false }),
    KeptAlignment,
  ]
}

/** One button of the rich-text toolbar: what it says, whether it is lit and what it does. */
export interface RichTextTool {
  name: string
  /** read aloud and shown on hover */
  label: string
  /** what the button shows */
  text: string
  active?: (editor: Editor) => boolean
  /** false while the action would do nothing (nothing to undo) */
  can?: (editor: Editor) => boolean
  run: (editor: Editor) => void
}

const focused = (editor: Editor) => editor.chain().focus()

/** The toolbar's groups, in order; the picture button comes with the upload. */
export const RICH_TEXT_TOOLS: readonly (readonly RichTextTool[])[] = [
  [
    {
      name: 'bold',
      label: '粗体',
      text: 'B',
      active: (e) => e.isActive('bold'),
      run: (e) => focused(e).toggleBold().run(),
    },
    {
      name: 'italic',
      label: '斜体',
      text: 'I',
      active: (e) => e.isActive('italic'),
      run: (e) => focused(e).toggleItalic().run(),
    },
  ],
  [
    {
      name: 'heading',
      label: '标题',
      text: 'H2',
      active: (e) => e.isActive('heading', { level: 2 }),
      run: (e) => focused(e).toggleHeading({ level: 2 }).run(),
    },
    {
      name: 'subheading',
      label: '小标题',
      text: 'H3',
      active: (e) => e.isActive('heading', { level: 3 }),
      run: (e) => focused(e).toggleHeading({ level: 3 }).run(),
    },
  ],
  [
    {
      name: 'bullets',
      label: '无序列表',
      text: '• 列表',
      active: (e) => e.isActive('bulletList'),
      run: (e) => focused(e).toggleBulletList().run(),
    },
    {
      name: 'numbers',
      label: '有序列表',
      text: '1. 列表',
      active: (e) => e.isActive('orderedList'),
      run: (e) => focused(e).toggleOrderedList().run(),
    },
  ],
  [
    { name: 'undo', label: '撤销', text: '撤销', can: (e) => e.can().undo(), run: (e) => focused(e).undo().run() },
    { name: 'redo', label: '重做', text: '重做', can: (e) => e.can().redo(), run: (e) => focused(e).redo().run() },
  ],
]

/**
 * The editor's text as the shop keeps it: an editor holding nothing is an empty text, and the empty
 * paragraph the editor keeps at the end to type after a picture is not part of it.
 */
export function storedHtml(editor: Pick<Editor, 'isEmpty' | 'getHTML'>): string {
  return editor.isEmpty ? '' : editor.getHTML().replace(/(?:<p><\/p>)+$/, '')
}
