import { Image, type ImageProps } from 'expo-image';
import { server_picture } from './api_urls';

export interface RemoteImageProps extends Omit<ImageProps, 'source' | 'placeholder'> {
  /** The path as the server gave it; appended to the base address unchanged. */
  path: string | null | undefined;
  /** The local picture shown while the remote one loads. */
  placeholder?: number;
  /** A full address instead of a server path (for example a picked picture's data text). */
  uri?: string;
}

/** A picture from the server, cached, with a local placeholder while it loads. */
export function RemoteImage({ path, uri, placeholder, contentFit = 'cover', ...rest }: RemoteImageProps) {
  const address = uri ?? (typeof path === 'string' && path.length > 0 ? server_picture(path) : null);
  return (
    <Image
      {...rest}
      source={address ? { uri: address } : null}
      placeholder={placeholder}
      placeholderContentFit="cover"
      contentFit={contentFit}
      transition={150}
    />
  );
}
