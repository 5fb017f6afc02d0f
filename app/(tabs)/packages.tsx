export { default } from '@/packages/PackagesScreen';
