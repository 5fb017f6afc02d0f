/**
 * @jest-environment node
 */
import { hasPictograph, withoutPictographs } from './spokenText';

test.each([
  ['💳 Payer', 'Payer'],
  ['📄 PDF', 'PDF'],
  ['🧾 Reçu du transfert', 'Reçu du transfert'],
  ['🇲🇬 En Ariary', 'En Ariary'],
  ['🏷️ Prix réduit', 'Prix réduit'],
  ['⏳ Paiement en cours de validation', 'Paiement en cours de validation'],
  ['Bonjour, Rova 👋', 'Bonjour, Rova'],
  ['👩‍👩‍👧 Famille', 'Famille'],
  ["Mode d'envoi : Aucun → Aérien", "Mode d'envoi : Aucun → Aérien"],
  ['Payer la facture FAC-0001', 'Payer la facture FAC-0001'],
  ['🧾 Reçu · 20\u202f000 MGA', 'Reçu · 20\u202f000 MGA'],
])('%s is said "%s"', (label, spoken) => {
  expect(withoutPictographs(label)).toBe(spoken);
  expect(hasPictograph(label)).toBe(label !== spoken);
});
