// Saving a picture to the phone's album, with the toast that says how it went.
import type { Host } from '../host/host';

export const SAVED = '保存成功';
export const SAVE_FAILED = '保存失败，请重试！';

/** Saves the picture at `address`, which is a `label` ("海报"); no address (the picture never came) is a failed save. */
export async function savePicture(host: Host, address: string, label: string): Promise<void> {
  const saved = address ? await host.saveImageToPhotosAlbum(address, label) : null;
  host.showToast({ title: saved?.ok ? SAVED : SAVE_FAILED, icon: 'none' });
}
