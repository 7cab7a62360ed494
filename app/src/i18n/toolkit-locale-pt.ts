import { ptBR } from '@mui/material/locale';
import { ptBR as datePtBR } from 'date-fns/locale/pt-BR';

// "pt" alone is Brazilian Portuguese in the locale data the toolkits follow.
export const mui = ptBR;
export const dateLocale = datePtBR;
