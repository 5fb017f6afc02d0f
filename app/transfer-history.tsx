export { default } from '@/transfers/TransferHistoryScreen';
