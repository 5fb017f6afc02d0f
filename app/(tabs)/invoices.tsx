export { default } from '@/invoices/InvoicesScreen';
