/** Only a picture carried in the address itself is shown; any other address could load from afar. */
export function isImageDataUrl(url: string): boolean {
  return /^data:image\//i.test(url.trim());
}
