export { default } from '@/packages/ShippingEstimateScreen';
