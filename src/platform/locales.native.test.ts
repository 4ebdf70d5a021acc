// The devices' languages come from expo-localization; Hermes needs the plural rules polyfill.
import { getLocales } from 'expo-localization';

import { deviceLanguages } from './locales';

// Replaces the whole module, so both functions have to be given here, even though only
// `getLocales` is steered below.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(), useLocales: jest.fn() }));
const locales = getLocales as jest.Mock;

describe('the native device languages', () => {
  it('are the OS list of language tags, most preferred first', () => {
    // The entry with an empty tag is dropped, and the other two keep their order.
    locales.mockReturnValue([
      { languageTag: 'de-CH', languageCode: 'de' },
      { languageTag: 'fr-CH', languageCode: 'fr' },
      { languageTag: '', languageCode: null },
    ]);
    expect(deviceLanguages()).toEqual(['de-CH', 'fr-CH']);
  });

  it('are none (English then) when the OS cannot say', () => {
    // Takes the place of the return value set in the test before; the throw must end as an empty
    // list, not reach the caller.
    locales.mockImplementation(() => {
      throw new Error('native module missing');
    });
    expect(deviceLanguages()).toEqual([]);
  });

  it('bring plural rules with them, as Fluent needs on Hermes', () => {
    expect(new Intl.PluralRules('en').select(1)).toBe('one');
  });
});
