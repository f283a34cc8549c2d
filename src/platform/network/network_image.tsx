import { Image } from 'expo-image';
import type { NetworkImageView } from './network_image_props';

/** A picture loaded from an address; `cached` keeps it in expo-image's disk cache. */
export const NetworkImage: NetworkImageView = ({ uri, style, fit, cached, testID, onLoad, onError }) => {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={style}
      contentFit={fit}
      cachePolicy={cached ? 'disk' : 'none'}
      recyclingKey={uri}
      onLoad={onLoad}
      onError={onError}
    />
  );
};
