// The view of a page route: the gallery for a list of images, top tabs for a tab set, else the page screen.
import type { RefObject } from 'react';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type { ScreenParams } from '@/routing';
import { hasTopTabs, selectedTabOf } from '../PageContent';
import { HomeScreen, type WebViewScreenHandle } from '@/webview';
import { TopTabs } from '../topTabs/TopTabs';
import { lazyScreen } from './lazyScreen';

// opened only by a page's gallery action: its code loads with the first one
const GalleryScreen = lazyScreen(async () => (await import('../gallery/GalleryScreen')).GalleryScreen);

export interface ScreenComponentProps {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
  webviewRef?: RefObject<unknown>;
}

/** The schema screen that owns a route's top tabs: its id, else its destination's, else its target's. */
export function ownerScreenIdOf(params: ScreenParams | undefined): string | undefined {
  const destination = params?.destination as { id?: unknown } | undefined;
  const owner = [params?.id, destination?.id, params?.targetScreenId].find((id) => id !== undefined && id !== null);
  return typeof owner === 'string' ? owner : undefined;
}

function chooseScreen({ route, navigation, webviewRef }: ScreenComponentProps): React.JSX.Element {
  const params = route.params as ScreenParams | undefined;
  if (Array.isArray(params?.images)) return <GalleryScreen images={params.images} index={params.index} />;
  if (!hasTopTabs(params)) {
    return (
      <HomeScreen
        route={route}
        navigation={navigation}
        webviewRef={webviewRef as RefObject<WebViewScreenHandle | null> | undefined}
      />
    );
  }
  return (
    <TopTabs
      tabs={params.tabs}
      selectedTab={selectedTabOf(params)}
      ownerScreenId={ownerScreenIdOf(params)}
      Component={HomeScreen}
    />
  );
}

export function getScreenComponent(props: ScreenComponentProps): React.JSX.Element {
  try {
    return chooseScreen(props);
  } catch (error) {
    console.error('[getScreenComponent] Error rendering screen component:', error);
    console.error('[getScreenComponent] Props that caused error:', {
      route: props.route,
      navigation: props.navigation ? 'exists' : 'missing',
    });
    return <HomeScreen route={props.route} navigation={props.navigation} />;
  }
}
