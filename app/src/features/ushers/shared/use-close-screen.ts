export { useCloseScreen } from '../../../ui/hooks/use-close-screen';
