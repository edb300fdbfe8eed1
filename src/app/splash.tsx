export { SplashPage as default } from '../pages/SplashPage';
