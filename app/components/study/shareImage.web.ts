import { downloadFile } from '../../ui/downloadFile.web';

import { type ShareImage } from './shareImage.types';

/**
 * The captured picture as a file. A base64 data: address is decoded here rather than fetched: the served
 * policy lets the page fetch only from the service's own hosts, and a data: address is none of them.
 */
async function pngFile(uri: string, name: string): Promise<File> {
  const comma = uri.indexOf(',');
  if (uri.startsWith('data:') && uri.slice(0, comma).endsWith(';base64')) {
    const text = atob(uri.slice(comma + 1));
    const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
    return new File([bytes], name, { type: 'image/png' });
  }
  const blob = await (await fetch(uri)).blob();
  return new File([blob], name, { type: 'image/png' });
}

/**
 * The browser's share dialog where it can share files; otherwise the picture is offered as a
 * download, which is what a browser can do with a file it cannot share.
 */
export const shareImage: ShareImage = async ({ uri, dialogTitle, fileName }) => {
  const file = await pngFile(uri, fileName);
  const data: ShareData = { files: [file], title: dialogTitle };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
    } catch (error) {
      // Dismissing the dialog is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return;
  }
  downloadFile(file);
};
