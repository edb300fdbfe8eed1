export { ResaleKitPage } from './resale/ResaleKitPage';
