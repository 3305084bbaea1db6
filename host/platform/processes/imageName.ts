/** The image name without a final ".exe", letter case ignored. */
export function imageBaseName(imageName: string): string {
  return imageName.replace(/\.exe$/i, '');
}
