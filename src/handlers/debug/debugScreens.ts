// Three sandbox pages in the schema's screen form. The schema service adds none of them to the app's
// schema, so no route leads to them.
import { BuildSettings } from '@/core';

function debugScreen(id: string, signIn: Record<string, boolean>, multiplier: number, size: number) {
  return {
    id,
    status: 'active',
    type: 'custom',
    ...signIn,
    header: {
      visible: true,
      headerLeft: [
        {
          type: 'button',
          image: { type: 'icon', src: `${BuildSettings.ASSET_HOST_URL}/icons/back-arrow.svg`, multiplier },
          action: { type: 'go/back' },
          style: { width: size, height: size },
        },
      ],
    },
    url: `${BuildSettings.PAGE_SANDBOX_URL}/${id}`,
  };
}

export const debugScreens = {
  test: debugScreen('test', { authentication: true }, 20, 20),
  variables: debugScreen('variables', { requiresAuth: true, includeSession: true }, 32, 35),
  navigation: debugScreen('navigation', { authentication: true }, 32, 35),
};
