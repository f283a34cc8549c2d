import { Image } from 'react-native';
import type { NetworkImageProps } from './network_image_props';

/**
 * In the browser a plain image serves: its HTTP cache is the disk cache, and
 * the start-up code stays free of the native image library's web layer.
 */
export function NetworkImage({ uri, style, fit, testID, onLoad, onError }: NetworkImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={style}
      resizeMode={fit}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
