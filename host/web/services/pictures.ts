// Picking and saving pictures. Not available in this build yet.
import { failWith, type ChooseImageOptions, type ChosenImages, type Outcome } from '../../host';

export async function chooseImage(_options: ChooseImageOptions): Promise<Outcome<ChosenImages>> {
  return failWith('chooseImage:fail not supported');
}

export async function saveImageToPhotosAlbum(_filePath: string): Promise<Outcome<void>> {
  return failWith('saveImageToPhotosAlbum:fail not supported');
}
