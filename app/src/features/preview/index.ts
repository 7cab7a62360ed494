export { PreviewImageCirclePage } from './preview-image-circle-page';
