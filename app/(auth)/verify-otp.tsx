export { default } from '@/screens/account/VerifyOtpScreen';
