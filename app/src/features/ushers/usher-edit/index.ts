export { UsherEditPage } from './usher-edit-page';
