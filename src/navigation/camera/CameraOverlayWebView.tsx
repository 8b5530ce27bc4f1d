// The overlay page over the camera: a transparent page with the bridge, told the camera's mode.
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebViewCoreOverlay, type WebViewScreenHandle } from '@/webview';

export interface CameraOverlayWebViewProps {
  webviewRef: RefObject<WebViewScreenHandle | null>;
  /** The overlay's address with the current mode; a new mode is a new address, loaded anew. */
  url: string;
  bridgeData: { camera: { mode: string } };
}

export function CameraOverlayWebView({ webviewRef, url, bridgeData }: CameraOverlayWebViewProps): React.JSX.Element {
  return (
    <View style={StyleSheet.absoluteFill} testID="camera-overlay">
      <WebViewCoreOverlay webviewRef={webviewRef} url={url} bridgeData={bridgeData} />
    </View>
  );
}
