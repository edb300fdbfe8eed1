export { ResaleKitPage as default } from '@/features/resell/ResaleKitPage';
