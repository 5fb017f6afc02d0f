export { default } from '@/transfers/NewTransferScreen';
