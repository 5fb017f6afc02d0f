import { lazyScreen } from '@/navigation/lazyScreen';

export default lazyScreen(() => import('@/navigation/ModalScreen'));
