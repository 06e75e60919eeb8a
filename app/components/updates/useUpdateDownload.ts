import { useCallback, useRef, useState } from 'react';

import { downloadUpdate, installUpdate, type UpdateInfo } from './feed';

export type DownloadPhase = 'idle' | 'downloading' | 'installing' | 'failed';

export interface UpdateDownload {
  phase: DownloadPhase;
  /** Fraction of the package downloaded, 0 to 1. */
  progress: number;
  /** Runs one download and install of `info`'s package; does nothing while one runs. */
  start: () => void;
}

/** The download and hand-over of one package, as each update screen holds it. */
export function useUpdateDownload(info: UpdateInfo | null): UpdateDownload {
  const [phase, setPhase] = useState<DownloadPhase>('idle');
  const [progress, setProgress] = useState(0);
  const running = useRef(false);

  const start = useCallback(() => {
    if (!info || running.current) return;
    running.current = true;
    setPhase('downloading');
    setProgress(0);
    downloadUpdate(info, setProgress)
      .then((file) => {
        setPhase('installing');
        return installUpdate(file);
      })
      .then(
        () => setPhase('idle'),
        () => setPhase('failed'),
      )
      .finally(() => {
        running.current = false;
      });
  }, [info]);

  return { phase, progress, start };
}
