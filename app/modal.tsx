export { default } from '@/navigation/ModalScreen';
