/**
 * Saves a PDF through the browser. A link of another origin cannot be downloaded in place: it opens in a
 * new tab instead, so the app's own page is never replaced.
 */
export async function shareDocument(url: string, fileName: string): Promise<void> {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.target = '_blank';
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}
