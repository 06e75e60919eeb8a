import { downloadFile } from '../../ui/downloadFile.web';

import { type ShareText } from './shareText.types';

/**
 * The browser's share dialog where it has one for texts; otherwise the text is offered as a
 * download, as the progress picture is where a browser cannot share it.
 */
export const shareText: ShareText = async ({ message, fileName }) => {
  const data: ShareData = { text: message };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
    } catch (error) {
      // Dismissing the dialog is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return 'shared';
  }
  downloadFile(new File([message], fileName, { type: 'text/plain;charset=utf-8' }));
  return 'downloaded';
};
