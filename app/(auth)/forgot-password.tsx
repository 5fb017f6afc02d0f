import { lazyScreen } from '@/navigation/lazyScreen';
import { accountScreens } from '@/navigation/screenBundles';

export default lazyScreen(accountScreens, (screens) => screens.ForgotPasswordScreen);
