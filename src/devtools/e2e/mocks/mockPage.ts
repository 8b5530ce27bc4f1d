// Shared frame of the compiled-in test pages: a fixed banner that says the page is a mock, above the content.
// Each carries the page-side bridge client, so it greets the app and takes its calls as a real page does.
import { PLUMORA_PAGE_CLIENT_SCRIPT } from '@/bridge';

export interface MockPageParts {
  banner: string;
  /** Two colours of the banner's gradient; each family of pages has its own. */
  gradient: readonly [string, string];
  body: string;
  script?: string;
}

export function mockPage({ banner, gradient, body, script }: MockPageParts): string {
  const scriptTag = script === undefined ? '' : `\n<script>\n${script}\n</script>`;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${banner}</title>
<script>
${PLUMORA_PAGE_CLIENT_SCRIPT}
</script>
<style>
  body { margin: 0; padding-top: 60px; font-family: system-ui, -apple-system, sans-serif; }
  .e2e-banner {
    position: fixed; top: 0; left: 0; right: 0; z-index: 99999;
    padding: 12px 8px; text-align: center;
    font-family: system-ui, -apple-system, sans-serif; font-size: 14px; font-weight: bold; color: #ffffff;
    background: linear-gradient(90deg, ${gradient[0]}, ${gradient[1]});
    box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
  }
  .content { padding: 16px; }
</style>
</head>
<body>
<div class="e2e-banner">${banner}</div>
<div class="content">
${body}
</div>${scriptTag}
</body>
</html>
`;
}

export const GRADIENTS = {
  home: ['#667eea', '#764ba2'],
  alternative: ['#f093fb', '#f5576c'],
  vip: ['#f6d365', '#fda085'],
  loyalty: ['#43e97b', '#38f9d7'],
  testApp: ['#4facfe', '#00f2fe'],
  defaultApp: ['#fa709a', '#fee140'],
} as const satisfies Record<string, readonly [string, string]>;

/** The three tested elements of a screen's page: its title, the app it belongs to and one sentence. */
export function screenBody(appId: string, title: string, contentTestId: string, sentence: string): string {
  return `<h1 data-testid="screen-title">${title}</h1>
<p data-testid="app-id">${appId}</p>
<div data-testid="${contentTestId}">${sentence}</div>`;
}

/** The three tested elements of a page of the NG6zsP5xY8 test app. */
export function testAppBody(title: string, contentTestId: string, sentence: string): string {
  return screenBody('NG6zsP5xY8', title, contentTestId, sentence);
}
