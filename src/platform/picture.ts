import {
  launchCameraAsync,
  launchImageLibraryAsync,
  type PermissionResponse,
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
// Promise chains rather than async functions: a quarter of their bytecode on the phone.
export function pick_from(source: PictureSource, options: PickerOptions): Promise<PickOutcome> {
  const ask = source === 'camera' ? requestCameraPermissionsAsync : requestMediaLibraryPermissionsAsync;
  const launch = source === 'camera' ? launchCameraAsync : launchImageLibraryAsync;
  return new Promise<PermissionResponse>((resolve) => resolve(ask()))
    .then((permission): PickOutcome | Promise<PickOutcome> => {
      if (!permission.granted) {
        return { kind: 'error', component: COMPONENT, message: '没有访问权限' };
      }
      return launch({ mediaTypes: ['images'], quality: options.quality, exif: false }).then((result) => {
        if (result.canceled || !result.assets?.length) return { kind: 'cancel' };
        const asset = result.assets[0];
        return to_jpeg_base64(asset.uri, asset.width, asset.height, options).then((base64) => ({
          kind: 'picture',
          base64,
        }));
      });
    })
    .catch((error) => ({
      kind: 'error',
      component: COMPONENT,
      message: String((error as Error)?.message ?? error),
    }));
}

function to_jpeg_base64(uri: string, width: number, height: number, options: PickerOptions) {
  const context = ImageManipulator.manipulate(uri);
  const size = fit_size(width, height, options.maxWidth, options.maxHeight);
  if (size && (size.width !== width || size.height !== height)) context.resize(size);
  return context
    .renderAsync()
    .then((image) => image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality, base64: true }))
    .then((saved) => {
      if (!saved.base64) throw new Error('没有图片数据');
      return saved.base64;
    });
}
