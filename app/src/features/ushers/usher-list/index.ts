export { UsherListPage } from './usher-list-page';
