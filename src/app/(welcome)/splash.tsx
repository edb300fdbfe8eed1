export { SplashPage as default } from '@/shell/SplashPage';
