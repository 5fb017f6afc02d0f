export { default } from '@/navigation/TabTwoScreen';
