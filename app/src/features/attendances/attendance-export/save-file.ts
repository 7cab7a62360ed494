/** Hands a file to the browser's downloads through a link to a Blob. */
export function saveFile(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the address once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
