export { default } from '@/transfers/TransferScreen';
