import { MaterialIcons } from './icon';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NetworkImage } from '../../platform/network/network_image';
import { Colors } from './colors';
import { sharedStyle } from './shared_style';

type Phase = 'loading' | 'loaded' | 'failed';

const SIZE = 53;

type Props = {
  uri: string;
  // A list row's square by default; a detail's line card draws it taller and whole.
  width?: number;
  height?: number;
  fit?: 'cover' | 'contain';
  cached?: boolean;
  testID?: string;
};

/** A record's picture: cropped to a 53-point square, grey while it loads, an error icon when it cannot be loaded. */
export function Thumbnail({ uri, width = SIZE, height = SIZE, fit = 'cover', cached = true, testID = 'thumbnail' }: Props) {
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
      testID={testID}
      style={[styles.box, sharedStyle({ width, height }), phase === 'loading' && styles.loading]}
      accessibilityState={{ busy: phase === 'loading' }}
    >
      {phase !== 'failed' && (
        <NetworkImage
          testID={`${testID}-image`}
          uri={uri}
          style={StyleSheet.absoluteFill}
          fit={fit}
          cached={cached}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
        />
      )}
      {phase === 'failed' && (
        <View testID={`${testID}-error`} accessibilityLabel="画像を読み込めません">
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
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  loading: { backgroundColor: Colors.thumbnailLoading },
});
