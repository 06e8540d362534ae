import { useState } from 'react';

import { muteDebug } from '@/core/logger';

/** From the root's first drawing on, debug lines are dropped for the rest of the process. */
export function useMuteDebug(): void {
  // During the first render, not in an effect: the screens below draw (and log) before the root's effects run.
  useState(() => {
    muteDebug();
    return true;
  });
}
