// The SVG icon renderer, the fetch of an icon's text and the query cache that keeps it: loaded after
// the first page by the header's and tab bar's icons (../Icon), which keep their box meanwhile.

export { SvgIcon, EMPTY_SVG } from './SvgIcon';
export { useFetchSvg, svgQueryKey } from './useFetchSvg';
export { createQueryClient, QUERY_CACHE_TIME_MS } from './queryClient';
export { overrideSvgColors } from './svgColors';
