// The outside addresses the QA stack opens, answered on this machine in the end-to-end build: the
// sample web site ("Open web", "Trigger Alert: Modal", the Custom URL screen's field), the maker's web
// site (the Custom URL screen's default) and the sample picture (the gallery, the picture block, the
// order lines of the post-purchase buttons). A page shown outside the bridge's allow-list runs in a
// sandboxed frame that reaches no service worker, so the pages carry nothing from elsewhere.
import { http, HttpResponse, type RequestHandler } from 'msw';
import { BuildSettings } from '@/core';

/** The picture the sample picture address is answered with, from the host's own files. */
export const QA_SAMPLE_PICTURE_FILE = '/e2e-assets/images/qa-sample.png';

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** A site's page: which site it stands for and the address asked for. */
export function qaSitePage(site: string, address: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(site)}</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, sans-serif; color: #1f2933; }
  header { padding: 24px 16px; background: #5b6ee1; color: #fff; }
  main { padding: 16px; }
  code { word-break: break-all; }
</style></head>
<body>
<header><h1 data-testid="qa-site">${escapeHtml(site)}</h1></header>
<main>
<p>The end-to-end build's mock shop answers this address, so the QA stack opens it with nothing leaving the machine.</p>
<p>Address: <code data-testid="qa-site-address">${escapeHtml(address)}</code></p>
</main>
</body></html>
`;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The sites the QA stack opens, each by its origin, with the name its page shows. */
export function qaSites(): { origin: string; name: string }[] {
  const sampleSite = BuildSettings.QA_TEST_PAGE?.sampleSiteUrl;
  const sites = [
    { address: sampleSite, name: 'Sample web site' },
    { address: BuildSettings.MAKER_SITE_URL, name: `${BuildSettings.MAKER_SITE_NAME} web site` },
  ];
  return sites.flatMap(({ address, name }) => {
    const origin = address === undefined ? undefined : originOf(address);
    return origin ? [{ origin, name }] : [];
  });
}

export function qaSiteHandlers(): RequestHandler[] {
  const picture = BuildSettings.QA_TEST_PAGE?.sampleImageUrl;
  return [
    ...(picture ? [http.get(picture, () => fetch(QA_SAMPLE_PICTURE_FILE))] : []),
    ...qaSites().map(({ origin, name }) =>
      http.get(`${origin}/*`, ({ request }) => HttpResponse.html(qaSitePage(name, request.url))),
    ),
  ];
}
