// Track: the warranties a user keeps — the dashboard, adding one, its detail, editing, insights.
export { HomePage } from './dashboard/HomePage';
export { AddWarrantyChooserPage } from './add/AddWarrantyChooserPage';
export { AddWarrantyPage } from './add/AddWarrantyPage';
export { WarrantyDetailPage } from './detail/WarrantyDetailPage';
export { EditWarrantyPage } from './edit/EditWarrantyPage';
export { InsightsPage } from './insights/InsightsPage';
