export { default } from '@/claims/ReclamationColisDetailScreen';
