// The resale hints in another language: whole sentences with the right plural, nothing left English.
import { setAppLanguage } from '@/i18n/i18n';
import { confirmPublicText, missingText, sideLabel, sideText } from './resaleLogic';

// Switches the app's language and checks the finished sentences that the resale helpers return.
// The language is shared by the whole module, so each test waits for the switch before asking for
// a text, and English is put back afterwards.
afterEach(() => setAppLanguage('en'));

// Polish has separate forms for 3 and for 5, so both counts are needed; German only tells one from
// several.
test.each([
  ['de', 1, 'Dein 1 Foto,'],
  ['de', 3, 'Deine 3 Fotos,'],
  ['pl', 3, 'Twoje 3 zdjęcia,'],
  ['pl', 5, 'Twoich 5 zdjęć,'],
])('%s: the publish confirmation for %i photos', async (lang, n, start) => {
  await setAppLanguage(lang);
  const text = confirmPublicText(n, false, 'example.org');
  expect(text.startsWith(start)).toBe(true);
  expect(text).toContain('example.org');
});

test('German hints, side names and side results', async () => {
  await setAppLanguage('de');
  expect(missingText(['productName', 'city'])).toBe(
    'Ergänze Produktname, Stadt, um den Wiederverkaufswert dieses Artikels zu sehen.',
  );
  expect(confirmPublicText(0, true, 'example.org')).toMatch(
    /^Deine öffentliche Anzeige wird mit dem aktuellen Preis und den Angaben aktualisiert\./,
  );
  expect(sideLabel('rear')).toBe('Rückseite');
  const side = { name: 'front', key: 'product_front_side_condition' };
  expect(sideText({ product_front_side_condition: 4 }, side).text).toBe('4/5');
  // Without `wear_judged: false` the assessment counts as judged, so the missing score decides the
  // text and `photo_quality` is not looked at.
  expect(sideText({ photo_quality: {} }, side).text).toBe('nicht fotografiert');
});
