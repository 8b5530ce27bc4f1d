// The defaults of the build settings that name the sites whose pages the app shows: the host's server
// reads them too, to serve through its page route no site but these.
export const PAGE_SETTING_DEFAULTS = {
  PLUMORA_PAGE_HOST_URL: 'https://pages.corvane.example',
  PLUMORA_PAGE_PLATFORM_DOMAINS: ['pages.corvane.example', 'cdn.corvane.example'],
  PLUMORA_MERCHANT_WEB_DOMAIN: 'shop.plumora.example',
} as const;
