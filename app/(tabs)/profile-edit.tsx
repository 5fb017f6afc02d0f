import { lazyScreen } from '@/navigation/lazyScreen';
import { signedInScreens } from '@/navigation/screenBundles';

export default lazyScreen(signedInScreens, (screens) => screens.ProfileEditScreen);
