// Storing the profile form: the trimmed fields, the first day kept, the formats' country set,
// and the resale values brought up to date for the new place.
import { countryCodeOf } from '@/i18n/countries';
import { setFormatCountry } from '@/i18n/useFormat';
import { UserProfile } from '@/models/userProfile';
import type { Session } from '@/session';

export interface ProfileForm {
  name: string;
  age: number;
  country: string;
  city: string;
  /** When the profile was first stored; null for a new one. */
  createdAt: Date | null;
}

export async function saveProfile(
  session: Session | null,
  form: ProfileForm,
): Promise<UserProfile> {
  if (session === null) throw new Error('Not authenticated');
  const now = new Date();
  const profile = new UserProfile({
    name: form.name.trim(),
    age: form.age,
    country: form.country.trim(),
    city: form.city.trim(),
    // A re-save keeps the day the profile was first created.
    createdAt: form.createdAt ?? now,
    updatedAt: now,
  });
  await session.firestore.saveProfile(profile);
  setFormatCountry(countryCodeOf(profile.country));
  if (profile.country !== '' && profile.city !== '') {
    // Not awaited: values follow in the warranty documents when the backend is done.
    void session.gcs.recomputeDepreciation({ dataRegion: session.dataRegion }).catch(() => {});
  }
  return profile;
}
