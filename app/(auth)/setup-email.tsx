export { default } from '@/screens/account/SetupEmailScreen';
