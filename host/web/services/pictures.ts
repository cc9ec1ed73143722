// Picking pictures (a file input: the album, or the camera where the phone offers it) and saving them.
import { failWith, succeed, type ChooseImageOptions, type ChosenImages, type Outcome } from '../../host';

/** Longest edge of a picture picked in "compressed" size. */
export const COMPRESSED_MAX_PX = 1600;
const COMPRESSED_QUALITY = 0.85;

/** The scale that brings the longest edge down to `max` (never up). */
export function downscale(width: number, height: number, max = COMPRESSED_MAX_PX): number {
  const longest = Math.max(width, height);
  return longest > max ? max / longest : 1;
}

async function compressed(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = downscale(bitmap.width, bitmap.height);
    if (scale === 1 && file.size < 1024 * 1024) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY));
    return blob ?? file;
  } catch {
    // a picture the browser cannot decode goes on as it is; whoever reads it reports the fault
    return file;
  }
}

export function chooseImage(options: ChooseImageOptions): Promise<Outcome<ChosenImages>> {
  const count = Math.max(1, Math.floor(options.count || 1));
  const sources = options.sourceType ?? ['album', 'camera'];
  const compress = (options.sizeType ?? ['compressed']).includes('compressed') && !(options.sizeType ?? []).includes('original');
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // only the camera: ask for it directly; otherwise the phone's chooser offers album and camera
    if (!sources.includes('album')) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    let done = false;
    const finish = (outcome: Outcome<ChosenImages>) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(outcome);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, count);
      if (files.length === 0) {
        finish(failWith('chooseImage:fail cancel'));
        return;
      }
      void Promise.all(files.map((f) => (compress ? compressed(f) : Promise.resolve(f)))).then((blobs) =>
        finish(succeed({ tempFilePaths: blobs.map((b) => URL.createObjectURL(b)) })),
      );
    });
    input.addEventListener('cancel', () => finish(failWith('chooseImage:fail cancel')));
    input.click();
  });
}

export async function saveImageToPhotosAlbum(filePath: string): Promise<Outcome<void>> {
  // a browser has no album: the picture is downloaded, which phones put in their pictures
  try {
    const res = await fetch(filePath, { credentials: 'omit' });
    if (!res.ok) return failWith('saveImageToPhotosAlbum:fail cannot read the picture');
    const blob = await res.blob();
    if (!blob.type.startsWith('image/')) return failWith('saveImageToPhotosAlbum:fail not a picture');
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = `tessavo-${Date.now()}.${blob.type === 'image/png' ? 'png' : 'jpg'}`;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10000);
    return succeed(undefined);
  } catch (err) {
    return failWith('saveImageToPhotosAlbum:fail ' + (err instanceof Error ? err.message : String(err)));
  }
}
