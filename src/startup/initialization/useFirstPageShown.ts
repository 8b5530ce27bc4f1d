// Whether the splash has hidden over the first page: what loads after the first page waits for it.
import { useEffect, useState } from 'react';
import { initializationService } from './initializationService';

export function useFirstPageShown(): boolean {
  const [shown, setShown] = useState(() => initializationService.isInitialized);
  useEffect(() => (shown ? undefined : initializationService.onInitialized(() => setShown(true))), [shown]);
  return shown;
}
