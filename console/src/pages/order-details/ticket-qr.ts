/**
 * The QR picture of a text, as an image address; drawn by `qrcode`, loaded only when a ticket is
 * printed. Black on white, as a receipt printer prints it.
 */
export async function qrPicture(text: string): Promise<string> {
  if (!text) return ''
  const { toString: qrCodeSvg } = await import('qrcode')
  const svg = await qrCodeSvg(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
