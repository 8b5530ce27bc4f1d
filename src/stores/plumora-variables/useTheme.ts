// The schema's theme section while a schema is held.
import { useMemo } from 'react';
import { useSchema } from '@/startup';

export function useTheme(): unknown {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  return useMemo(() => (schemaStatus.isSuccess() ? schemaStatus.data?.theme : undefined), [schemaStatus]);
}
