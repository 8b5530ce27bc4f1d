// The QA test page's address, apart so that the host's server can serve the page through its route.

/** The address the inline page sees as its own: the host's message channel is given by origin. */
export const TEST_PAGE_URL = 'https://qa.plumora.example/mock-webview';
