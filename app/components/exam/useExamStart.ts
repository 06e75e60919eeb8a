import { useCallback } from 'react';

import { useRouter } from 'expo-router';

import { useAuth } from '../../service/auth';
import { useStartExam } from '../../service/mutations';
import { useVehicle } from '../../service/preferences';

export interface ExamStart {
  start(): void;
  pending: boolean;
  /** The last start failed and no other one runs: the screen says so under its button. */
  failed: boolean;
}

/**
 * Starts a mock exam in `lang` and opens it: `push` keeps the screen under the exam, `replace` puts the
 * exam in its place. One start at a time; a failure stays on the screen until the user tries again.
 */
export function useExamStart(lang: string, open: 'push' | 'replace'): ExamStart {
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const mutation = useStartExam(token, vehicleClass, lang);
  const { isPending, mutateAsync } = mutation;
  const start = useCallback(() => {
    if (isPending) return;
    void (async () => {
      try {
        const session = await mutateAsync();
        router[open]({ pathname: '/exam-session', params: { id: session.id } });
      } catch {
        // The message under the button says it; the user tries again.
      }
    })();
  }, [isPending, mutateAsync, open, router]);
  return { start, pending: isPending, failed: mutation.isError && !isPending };
}
