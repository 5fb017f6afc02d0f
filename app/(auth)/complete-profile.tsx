export { default } from '@/screens/account/CompleteProfileScreen';
