/** Hands a text to the user as a file download. */

/** How long the file's address stays valid: the browser starts the download well within it. */
const ADDRESS_LIFETIME_MS = 60_000;

export interface DownloadPlatform {
  createElement(tag: 'a'): HTMLAnchorElement;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

export function downloadText(platform: DownloadPlatform, text: string, fileName: string, type: string): void {
  const url = platform.createObjectURL(new Blob([text], { type }));
  const link = platform.createElement('a');
  link.href = url;
  link.download = fileName;
  // Left out of the page: a link in it would be inert behind the open dialog.
  link.click();
  platform.setTimeout(() => platform.revokeObjectURL(url), ADDRESS_LIFETIME_MS);
}
