import type { Downloaded } from '../api/client'

/** Hands a downloaded file to the browser, which saves it under its name. */
export function saveFile(file: Downloaded, doc: Document = document): void {
  const href = URL.createObjectURL(file.blob)
  const link = doc.createElement('a')
  link.href = href
  link.download = file.filename
  link.style.display = 'none'
  doc.body.append(link)
  link.click()
  link.remove()
  // the click has handed the file over; the address is let go after this turn
  setTimeout(() => URL.revokeObjectURL(href), 0)
}
