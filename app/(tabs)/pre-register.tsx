export { default } from '@/packages/PreRegisterScreen';
