export { default } from '@/account/ChangePasswordScreen';
