// How a phone hands over a document the app fetched: its web view saves no downloads, so the file
// goes to the app's cache and the share sheet opens on it (save to Files, mail it to the
// accountant). Loaded only on phones, with the two plugins it calls.

/** The bytes as base64, the form in which the native side takes a file's content. */
function base64Of(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // readAsDataURL gives a text: "data:<type>;base64,<bytes>".
    reader.onload = () => resolve((typeof reader.result === 'string' ? reader.result : '').replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('The document could not be read.'))
    reader.readAsDataURL(bytes)
  })
}

export async function shareDocument(bytes: Blob, fileName: string): Promise<void> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem')
  const { uri } = await Filesystem.writeFile({ path: fileName, data: await base64Of(bytes), directory: Directory.Cache })
  try {
    await (await import('@capacitor/share')).Share.share({ title: fileName, files: [uri] })
  } catch (failure) {
    // Closing the share sheet without choosing is the person's choice, not a failure.
    if (!(failure instanceof Error && /cancel/i.test(failure.message))) throw failure
  }
}
