export { default } from '@/account/SetupEmailScreen';
