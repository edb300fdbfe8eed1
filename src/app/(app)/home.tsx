export { HomePage as default } from '@/features/track/dashboard/HomePage';
