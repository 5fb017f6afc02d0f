export { default } from '@/claims/ReclamationColisScreen';
