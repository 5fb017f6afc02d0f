export { default } from '@/navigation/RootIndex';
