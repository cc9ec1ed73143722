// Vant's full-screen picture viewer, loaded the first time a page previews a picture.
export { showImagePreview } from 'vant';
