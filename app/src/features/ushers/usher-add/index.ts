export { UsherAddPage } from './usher-add-page';
