import { type BarcodeScanningResult, type BarcodeType, CameraView } from 'expo-camera';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useInsets } from '../start/insets';

// Every format the camera library reads: the scanner restricts none.
const ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

type Props = {
  onRead: (content: string, format: string) => void;
  onCancel: () => void;
  onError: (message: string) => void;
};

// The full-screen camera view of one scan. The flash starts off; focusing is
// left to the library's default, continuous auto-focus (its autofocus "on"
// would focus once and lock, which suits photos rather than codes).
export function ScannerView({ onRead, onCancel, onError }: Props) {
  const [torch, setTorch] = useState(false);
  useScreenKeptOn();
  // Without a provider above (a bare host) the insets are simply zero.
  const bottom = useInsets().bottom;
  const read = (result: BarcodeScanningResult) => onRead(result.data, result.type);
  return (
    <Modal visible animationType="slide" onRequestClose={onCancel} testID="scanner">
      <View style={styles.screen}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torch}
          barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
          onBarcodeScanned={read}
          onMountError={(e) => onError(e.message)}
        />
        <View style={[styles.bar, { paddingBottom: bottom }]}>
          <Caption text={torch ? 'Flash off' : 'Flash on'} onPress={() => setTorch(!torch)} />
          <Caption text="Cancel" onPress={onCancel} />
        </View>
      </View>
    </Modal>
  );
}

const KEEP_AWAKE_TAG = 'scanner';

// The screen stays on while the camera is open, and follows the system's setting again once it closes.
function useScreenKeptOn() {
  useEffect(() => {
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => undefined);
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
    };
  }, []);
}

function Caption({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.caption}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  button: { paddingVertical: 18, paddingHorizontal: 24 },
  caption: { color: '#FFFFFF', fontSize: 17 },
});
