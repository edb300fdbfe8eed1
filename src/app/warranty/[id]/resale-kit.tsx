export { ResaleKitPage as default } from '../../../pages/ResaleKitPage';
