// The web preview is opened at its own address, never by a link to the site.
export function listenForLinks(_open: (url: string) => void): () => void {
  return () => {};
}
