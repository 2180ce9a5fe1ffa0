/**
 * Hands a downloaded document to the browser to save under the name given. The file was fetched
 * with the session header (which a plain link cannot carry), so it is saved from memory through a
 * temporary object address.
 */
export function saveFile(bytes: Blob, fileName: string): void {
  const href = URL.createObjectURL(bytes)
  const link = document.createElement('a')
  link.href = href
  link.download = fileName
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  // The click starts the download at once; the address is given back once it has begun.
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}
