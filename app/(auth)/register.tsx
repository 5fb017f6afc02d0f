export { default } from '@/screens/account/RegisterScreen';
