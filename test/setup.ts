// Plural rules for Fluent selectors, as on Hermes where Intl.PluralRules is missing.
import 'intl-pluralrules';
