/*
 * Picks a picture in the browser through a temporary file input, redraws it on a canvas at the
 * fitted size and returns it as JPEG Base64. The steps run in sequence: choose_file gives a File
 * or null, load_image decodes it, and pick_from draws and encodes. Null becomes a cancel outcome,
 * and a throw from the steps becomes an error outcome.
 */
import { fit_size } from './fit_size';
import type { PictureSource } from './picture';
import type { PickOutcome, PickerOptions } from './types';

export type { PictureSource };
export { fit_size };

const COMPONENT = 'ImagePicker';

// The browser's own file chooser and a canvas do what the native picker
// and manipulator do on the phone, without their weight in the web bundle.
function choose_file(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The capture attribute is a hint to phone browsers; one that ignores it shows its ordinary
    // file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // The first event wins: later ones neither remove the input nor answer again.
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function load_image(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      // An object URL keeps the file alive until it is revoked, so both handlers release it.
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('无法读取图片'));
    };
    image.src = url;
  });
}

export async function pick_from(source: PictureSource, options: PickerOptions): Promise<PickOutcome> {
  try {
    const file = await choose_file(source);
    if (!file) return { kind: 'cancel' };
    const image = await load_image(file);
    const size = fit_size(image.naturalWidth, image.naturalHeight, options.maxWidth, options.maxHeight);
    // A canvas needs real dimensions, so no size is an error here.
    if (!size) throw new Error('无法读取图片');
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法处理图片');
    context.drawImage(image, 0, 0, size.width, size.height);
    const data_url = canvas.toDataURL('image/jpeg', options.quality);
    // Drops the data URL's header: "data:image/jpeg;base64,AAAA" gives "AAAA".
    return { kind: 'picture', base64: data_url.slice(data_url.indexOf(',') + 1) };
  } catch (error) {
    return { kind: 'error', component: COMPONENT, message: String((error as Error)?.message ?? error) };
  }
}
