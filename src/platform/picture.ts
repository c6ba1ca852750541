/*
 * Asks for access to the camera or the library, lets one picture be chosen and turns it into JPEG
 * Base64 within the caller's size limits. pick_from runs these steps in order and leaves scaling
 * and encoding to to_jpeg_base64. Refusal, cancelling and thrown errors all resolve as a
 * PickOutcome, so callers branch on its kind.
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fit_size } from './fit_size';
import type { PickOutcome, PickerOptions } from './types';

export { fit_size };

const COMPONENT = 'ImagePicker';

export type PictureSource = 'camera' | 'library';

/** Opens the camera or the library, then scales the picture to fit and encodes it as JPEG Base64. */
export async function pick_from(source: PictureSource, options: PickerOptions): Promise<PickOutcome> {
  try {
    const permission =
      source === 'camera'
        ? await requestCameraPermissionsAsync()
        : await requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      return { kind: 'error', component: COMPONENT, message: '没有访问权限' };
    }
    const launch = source === 'camera' ? launchCameraAsync : launchImageLibraryAsync;
    const result = await launch({ mediaTypes: ['images'], quality: options.quality, exif: false });
    // A result without assets counts as cancelled, so the first asset exists below.
    if (result.canceled || !result.assets?.length) return { kind: 'cancel' };
    const asset = result.assets[0];
    // Awaited inside the try, so a failed render or save becomes an error outcome too.
    return { kind: 'picture', base64: await to_jpeg_base64(asset.uri, asset.width, asset.height, options) };
  } catch (error) {
    return { kind: 'error', component: COMPONENT, message: String((error as Error)?.message ?? error) };
  }
}

async function to_jpeg_base64(uri: string, width: number, height: number, options: PickerOptions) {
  const context = ImageManipulator.manipulate(uri);
  const size = fit_size(width, height, options.maxWidth, options.maxHeight);
  // With limits of 800 × 800, 4000 × 3000 scales by 0.2 to 800 × 600. A picture that already fits,
  // or whose reported width or height is not positive (size is null), is encoded unscaled.
  if (size && (size.width !== width || size.height !== height)) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality, base64: true });
  if (!saved.base64) throw new Error('没有图片数据');
  return saved.base64;
}
