import { MaterialIcons } from './icon';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NetworkImage } from '../platform/network_image';
import { Colors } from './colors';

type Phase = 'loading' | 'loaded' | 'failed';

const SIZE = 53;

/** A row's picture: cropped to a 53-point square, grey while it loads, an error icon when it cannot be loaded. */
export function Thumbnail({ uri }: { uri: string }) {
  const [shown, setShown] = useState({ uri, phase: initialPhase(uri) });
  let phase = shown.phase;
  if (shown.uri !== uri) {
    // A recycled row was given another address: start over for it.
    phase = initialPhase(uri);
    setShown({ uri, phase });
  }
  const settle = (next: Phase) => setShown((s) => (s.uri === uri ? { uri, phase: next } : s));

  return (
    <View
      testID="thumbnail"
      style={[styles.box, phase === 'loading' && styles.loading]}
      accessibilityState={{ busy: phase === 'loading' }}
    >
      {phase !== 'failed' && (
        <NetworkImage
          testID="thumbnail-image"
          uri={uri}
          style={StyleSheet.absoluteFill}
          fit="cover"
          cached
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
        />
      )}
      {phase === 'failed' && (
        <View testID="thumbnail-error" accessibilityLabel="画像を読み込めません">
          <MaterialIcons name="error-outline" size={28} color={Colors.red} />
        </View>
      )}
    </View>
  );
}

function initialPhase(uri: string): Phase {
  return uri === '' ? 'failed' : 'loading';
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  loading: { backgroundColor: Colors.thumbnailLoading },
});
