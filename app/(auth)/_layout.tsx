export { default } from '@/navigation/AuthLayout';
