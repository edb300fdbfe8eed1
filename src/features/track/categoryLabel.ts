// A category's shown name in the app's language; the stored value stays the enum's.
import { t } from '@/i18n/i18n';
import type { WarrantyCategory } from '@/models/warranty';

export function categoryLabel(category: WarrantyCategory): string {
  return t(`track.category.${category}`);
}
