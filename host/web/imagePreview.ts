// Vant's full-screen picture viewer, loaded the first time a page previews a picture.
import './imagePreview.css';

export { showImagePreview } from 'vant';
