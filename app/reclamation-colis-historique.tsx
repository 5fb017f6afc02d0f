export { default } from '@/claims/ReclamationColisHistoriqueScreen';
