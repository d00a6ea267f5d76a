import { useEffect, useState } from 'react';

import { Get, type ClassKey } from './registry';

/**
 * Finds a registered object once for the life of the view, and runs its `onReady` after the first
 * frame that shows it.
 */
export function useFind<T>(type: ClassKey<T>, tag?: string): T {
  const [instance] = useState(() => Get.find(type, tag));
  useEffect(() => {
    const frame = requestAnimationFrame(() => Get.markReady(instance));
    return () => cancelAnimationFrame(frame);
  }, [instance]);
  return instance;
}
