export { UsherDetailPage } from './usher-detail-page';
