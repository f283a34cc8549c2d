import type { FunctionComponent } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

export type NetworkImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  fit: 'cover' | 'contain';
  /** Kept in the disk cache (list thumbnails), or loaded straight from the network. */
  cached: boolean;
  testID?: string;
  onLoad?: () => void;
  onError?: () => void;
};

export type NetworkImageView = FunctionComponent<NetworkImageProps>;
