export { default } from '@/packages/HomeScreen';
