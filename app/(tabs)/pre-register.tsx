import { lazyScreen } from '@/navigation/lazyScreen';

export default lazyScreen(() => import('@/preregister/PreRegisterScreen'));
