// The SVG text of an icon address, fetched once per app run and shared by every icon that shows it.
import { useContext } from 'react';
import axios from 'axios';
import { QueryClientContext, useQuery } from '@tanstack/react-query';
import { appQueryClient } from './queryClient';

export const svgQueryKey = (address: string | undefined) => ['fetchSvg', address] as const;

async function fetchSvg(address: string, signal: AbortSignal): Promise<string> {
  const response = await axios.get<string>(address, {
    responseType: 'text',
    transformResponse: (body) => body,
    signal,
  });
  return response.data;
}

/** Never stale and never collected; an address that failed is not asked again in this run. */
export function useFetchSvg(address: string | undefined) {
  // the app run's client, unless a provider above gives another
  const client = useContext(QueryClientContext) ?? appQueryClient();
  return useQuery(
    {
      queryKey: svgQueryKey(address),
      queryFn: ({ signal }) => fetchSvg(address as string, signal),
      enabled: Boolean(address),
      staleTime: Infinity,
      gcTime: Infinity,
      retryOnMount: false,
      refetchOnMount: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    },
    client,
  );
}
