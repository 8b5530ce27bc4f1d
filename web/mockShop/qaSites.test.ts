/*
 * Checks which outside sites the build settings yield, and that a site's page shows a hostile
 * address harmlessly. The page is parsed into a real document, so the assertions see what a
 * browser would build from it.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '@/core';
import { qaSitePage, qaSites } from './qaSites';

describe('the QA stack’s outside sites', () => {
  it('are the sample web site and the maker’s, by their origins', () => {
    expect(qaSites()).toEqual([
      { origin: new URL(BuildSettings.QA_TEST_PAGE!.sampleSiteUrl).origin, name: 'Sample web site' },
      { origin: new URL(BuildSettings.MAKER_SITE_URL).origin, name: `${BuildSettings.MAKER_SITE_NAME} web site` },
    ]);
  });

  it('show the address asked for as text, never as markup, and load nothing from elsewhere', () => {
    const page = new DOMParser().parseFromString(
      qaSitePage('Sample web site', 'https://www.example.com/?q=<script>alert(1)</script>'),
      'text/html',
    );
    // `<` leaves as `&#60;` and the parser turns it back, so the text matches the address exactly.
    expect(page.querySelector('[data-testid="qa-site-address"]')?.textContent).toBe(
      'https://www.example.com/?q=<script>alert(1)</script>',
    );
    expect(page.querySelectorAll('script, [src], link[href]')).toHaveLength(0);
  });
});
