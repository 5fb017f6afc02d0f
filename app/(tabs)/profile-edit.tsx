export { default } from '@/screens/account/ProfileEditScreen';
