// One video page of the gallery: plays while it is the current page, with a retry after a failure.
import { useEffect, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useVideoPlayer, VideoView } from '@/platform/gallery';

export interface VideoItemProps {
  url: string;
  index: number;
  /** The gallery's current position. */
  activeIndexRef: RefObject<number>;
}

export function VideoItem({ url, index, activeIndexRef }: VideoItemProps): React.JSX.Element {
  const player = useVideoPlayer(url, (created) => {
    created.loop = true;
  });
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      if (status !== 'error') return;
      console.warn('[GalleryVideo] Playback error:', error);
      setFailed(true);
    });
    return () => subscription.remove();
  }, [player]);

  // decided again at every drawing: the gallery draws its pages when the position changes
  useEffect(() => {
    if (failed) return;
    if (activeIndexRef.current === index) player.play();
    else player.pause();
  });

  if (failed) {
    return (
      <View style={styles.failed}>
        <Text style={styles.failedText}>Video failed to load</Text>
        <Pressable
          onPress={() => {
            setFailed(false);
            player.replace(url);
          }}
        >
          <Text style={styles.retry}>Tap to retry</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <VideoView player={player} contentFit="contain" nativeControls />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'black' },
  failedText: { color: 'white', fontSize: 16, marginBottom: 12 },
  retry: { color: 'white', fontSize: 14, textDecorationLine: 'underline' },
});
