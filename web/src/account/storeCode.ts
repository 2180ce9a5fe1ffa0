import qrcode from 'qrcode-generator'

/**
 * A scannable code for an address, as an image address (an SVG data URL) for an <img>. It is made
 * from the configured store address at run time, so a deployment that changes the address gets a
 * matching code without new pictures.
 */
export function qrCodeImage(address: string): string {
  const code = qrcode(0, 'M')
  code.addData(address)
  code.make()
  const svg = code.createSvgTag({ cellSize: 4, margin: 2, scalable: true })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
