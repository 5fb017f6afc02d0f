// The account screens besides sign-in: one file of the web build, fetched when the first of them opens.
export { default as ChangePasswordScreen } from '@/account/ChangePasswordScreen';
export { default as CompleteProfileScreen } from '@/account/CompleteProfileScreen';
export { default as ForgotPasswordScreen } from '@/account/ForgotPasswordScreen';
export { default as RegisterScreen } from '@/account/RegisterScreen';
export { default as SetupEmailScreen } from '@/account/SetupEmailScreen';
export { default as VerifyOtpScreen } from '@/account/VerifyOtpScreen';
