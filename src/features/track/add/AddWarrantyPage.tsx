import { useLocalSearchParams } from 'expo-router';

import { DocumentCapture } from './capture/DocumentCapture';
import { ManualForm } from './ManualForm';

/**
 * The add-warranty screen behind /add/form: the manual form for `mode` "manual" (also when the
 * query has no mode), the document capture queue for every other mode.
 */
export function AddWarrantyPage() {
  const params = useLocalSearchParams<{ mode?: string | string[] }>();
  const raw = Array.isArray(params.mode) ? params.mode[0] : params.mode;
  const mode = raw ?? 'manual';
  const _isDocMode = mode !== 'manual';
  return _isDocMode ? <DocumentCapture mode={mode} /> : <ManualForm />;
}

export default AddWarrantyPage;
