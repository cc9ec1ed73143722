// Picking pictures (a file input: the album, or the camera where the phone offers it) and saving them.
import { APP_NAME, readSettings } from '../../../app/settings';
import { failWith, succeed, type ChooseImageOptions, type ChosenImages, type Outcome } from '../../host';
import { freeCount, picturesWithin } from '../../pictureCount';
import { compressionSize, drawSize, overLimitNote, savePlan, type CompressionSettings } from './picturePlan';

const compression = (): CompressionSettings => {
  const s = readSettings(import.meta.env, window.location.origin);
  return { maxSide: s.pictureMaxSide, quality: s.pictureQuality };
};

async function compressed(file: File, settings: CompressionSettings): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = compressionSize(bitmap.width, bitmap.height, file.size, settings);
    if (!size) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) {
      bitmap.close();
      return file;
    }
    // a transparent picture becomes JPEG over white, not over black
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', settings.quality));
    // never send more than the original
    return blob && blob.size < file.size ? blob : file;
  } catch {
    // a picture the browser cannot decode goes on as it is; whoever reads it reports the fault
    return file;
  }
}

/** `note` tells the user something about the choice (a short toast). */
export function chooseImage(options: ChooseImageOptions, note: (text: string) => void): Promise<Outcome<ChosenImages>> {
  const count = freeCount(options.count);
  if (count === 0) return Promise.resolve(failWith('chooseImage:fail no picture can be added'));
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
      const chosen = [...(input.files ?? [])];
      const files = picturesWithin(chosen, count);
      if (files.length === 0) {
        finish(failWith('chooseImage:fail cancel'));
        return;
      }
      // the first ones are kept; the user learns why the others are not
      const over = overLimitNote(picturesWithin(chosen, Infinity).length, count);
      const settings = compression();
      void Promise.all(files.map((f) => (compress ? compressed(f, settings) : Promise.resolve(f)))).then((blobs) => {
        // told as the pictures are handed over, so that it follows what the page shows for them
        if (over) note(over);
        finish(succeed({ tempFilePaths: blobs.map((b) => URL.createObjectURL(b)) }));
      });
    });
    input.addEventListener('cancel', () => finish(failWith('chooseImage:fail cancel')));
    input.click();
  });
}

/** A vector picture drawn at twice its natural size into a PNG; null when the browser cannot draw it. */
async function drawnAsPng(svg: Blob): Promise<Blob | null> {
  const url = URL.createObjectURL(svg);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const size = drawSize(image.naturalWidth, image.naturalHeight);
    if (!size) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // albums and chats show a transparent background as black
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function saveImageToPhotosAlbum(filePath: string, label = ''): Promise<Outcome<void>> {
  // a browser has no album: the picture is downloaded, which phones put in their pictures
  try {
    const res = await fetch(filePath, { credentials: 'omit' });
    if (!res.ok) return failWith('saveImageToPhotosAlbum:fail cannot read the picture');
    const fetched = await res.blob();
    if (!fetched.type.startsWith('image/')) return failWith('saveImageToPhotosAlbum:fail not a picture');
    const plan = savePlan(filePath, fetched.type, APP_NAME, label, new Date());
    const blob = plan.drawAsPng ? await drawnAsPng(fetched) : fetched;
    if (!blob) return failWith('saveImageToPhotosAlbum:fail cannot draw the picture');
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = plan.name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10000);
    return succeed(undefined);
  } catch (err) {
    return failWith('saveImageToPhotosAlbum:fail ' + (err instanceof Error ? err.message : String(err)));
  }
}
