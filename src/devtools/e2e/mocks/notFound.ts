// Answer to a page key that has no mock page: a page, not an error, so the screen still loads.
export const MOCK_SCREEN_NOT_FOUND_HTML = '<html><body>Mock screen not found</body></html>';
