/**
 * A scannable code for an address, as an image address (an SVG data URL) for an <img>. It is made
 * from the configured store address at run time, so a deployment that changes the address gets a
 * matching code without new pictures. The code library is fetched on the first call: the codes sit
 * below the sign-in form, and a phone that never scrolls to them never loads it.
 */
export async function qrCodeImage(address: string): Promise<string> {
  const { default: qrcode } = await import('qrcode-generator')
  const code = qrcode(0, 'M')
  code.addData(address)
  code.make()
  const svg = code.createSvgTag({ cellSize: 4, margin: 2, scalable: true })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
