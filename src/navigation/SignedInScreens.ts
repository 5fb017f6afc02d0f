// Every screen a signed-in client reaches: one file of the web build, fetched at sign-in (or as soon as a
// stored session is found), so that moving between them later fetches nothing.
export { default as ModalScreen } from './ModalScreen';
export { default as TabLayout } from './TabLayout';
export { default as TabTwoScreen } from './TabTwoScreen';
export { default as ProfileEditScreen } from '@/account/ProfileEditScreen';
export { default as ReclamationColisDetailScreen } from '@/claims/ReclamationColisDetailScreen';
export { default as ReclamationColisHistoriqueScreen } from '@/claims/ReclamationColisHistoriqueScreen';
export { default as ReclamationColisScreen } from '@/claims/ReclamationColisScreen';
export { default as HomeScreen } from '@/home/HomeScreen';
export { default as InvoicesScreen } from '@/invoices/InvoicesScreen';
export { default as PackagesScreen } from '@/packages/PackagesScreen';
export { default as ShippingEstimateScreen } from '@/packages/ShippingEstimateScreen';
export { default as PreRegisterScreen } from '@/preregister/PreRegisterScreen';
export { default as NewTransferScreen } from '@/transfers/NewTransferScreen';
export { default as TransferHistoryScreen } from '@/transfers/TransferHistoryScreen';
export { default as TransferScreen } from '@/transfers/TransferScreen';
