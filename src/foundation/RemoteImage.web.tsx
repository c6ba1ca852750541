import { Image, type ImageResizeMode } from 'react-native';
import { server_picture } from './api_urls';
import type { RemoteImageProps } from './RemoteImage';

export type { RemoteImageProps };

const RESIZE: Record<string, ImageResizeMode> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

// The browser caches pictures itself: the toolkit's own image, with the
// local placeholder as its default source, keeps expo-image out of the web bundle.
export function RemoteImage({
  path,
  uri,
  placeholder,
  contentFit = 'cover',
  style,
  testID,
}: RemoteImageProps) {
  const address = uri ?? (typeof path === 'string' && path.length > 0 ? server_picture(path) : null);
  return (
    <Image
      source={address ? { uri: address } : (placeholder ?? { uri: '' })}
      defaultSource={placeholder}
      resizeMode={RESIZE[String(contentFit)] ?? 'cover'}
      style={style as never}
      testID={testID}
    />
  );
}
