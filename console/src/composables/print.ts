import { nextTick } from 'vue'
import { pageRule, type PrintLayout } from '../helpers/print-page'
import '../styles/print.css'

const RULE_ID = 'vlm-print-page'
const SHEET_CLASS = 'vlm-printing-sheet'
const SHEET_ON = 'vlm-print-sheet--on'

function setRule(text: string): void {
  let style = document.getElementById(RULE_ID)
  if (!style) {
    style = document.createElement('style')
    style.id = RULE_ID
    document.head.append(style)
  }
  style.textContent = text
}

/** Pictures of the printout (a QR code) drawn before the print dialog takes its picture of the page. */
async function picturesReady(root: HTMLElement): Promise<void> {
  const pictures = [...root.querySelectorAll('img')]
  await Promise.all(pictures.map((img) => img.decode?.().catch(() => undefined)))
}

function putAway(): void {
  document.documentElement.classList.remove(SHEET_CLASS)
  for (const sheet of document.querySelectorAll(`.${SHEET_ON}`)) sheet.classList.remove(SHEET_ON)
  setRule('')
}

/**
 * Prints `content` on the paper of `layout`. A print sheet (a ticket, a label: a `<PrintSheet>`) is
 * printed alone, the console left out; any other element is printed where it stands on the page,
 * without the frame. The page rule stays only while the dialog is open.
 */
export async function printOut(layout: PrintLayout, content: HTMLElement): Promise<void> {
  putAway()
  await nextTick()
  await picturesReady(content)
  setRule(pageRule(layout, content.scrollHeight))
  if (content.classList.contains('vlm-print-sheet')) {
    content.classList.add(SHEET_ON)
    document.documentElement.classList.add(SHEET_CLASS)
  }
  // browsers that do not wait for the dialog still print the sheet: it is put away after printing
  window.addEventListener('afterprint', putAway, { once: true })
  window.print()
}
