import { useEffect, useState } from 'react';
import { Image } from 'react-native';
import type { NetworkImageView } from './network_image_props';

/**
 * In the browser a plain image serves: its HTTP cache is the disk cache, and
 * the start-up code stays free of the native image library's web layer. The picture
 * is asked for once the frame that draws its place is on screen: a browser decodes some
 * pictures (drawings) on the page's own thread, which would hold back the rows' first frame.
 */
export const NetworkImage: NetworkImageView = ({ uri, style, fit, testID, onLoad, onError }) => {
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPlaced(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  if (!placed) return null;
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
};
