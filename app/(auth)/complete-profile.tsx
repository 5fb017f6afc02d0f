export { default } from '@/account/CompleteProfileScreen';
