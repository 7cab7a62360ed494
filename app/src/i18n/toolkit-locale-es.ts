import { esES } from '@mui/material/locale';
import { es } from 'date-fns/locale/es';

export const mui = esES;
export const dateLocale = es;
