export { AgendaListPage } from './agenda-list-page';
