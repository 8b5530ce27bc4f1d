// The one page of both floors: an iframe, marked shown when it has loaded.
import { createElement } from 'react';
import { View } from 'react-native';

function markFirstPageShown(): void {
  (window as unknown as { __firstPageShownAt?: number }).__firstPageShownAt = performance.now();
}

export function FloorPage(): React.JSX.Element {
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        src: new URL('./page.html', window.location.href).toString(),
        style: { flex: 1, border: 0 },
        onLoad: markFirstPageShown,
      })}
    </View>
  );
}
