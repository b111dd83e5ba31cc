import { nivoLangs } from './src/services/nivo_lang';
import { loadLanguageTexts } from './src/services/language_texts';

// The app fetches a language's texts on first use; tests compare texts of
// every language directly, so all of them are there from the start.
await Promise.all(nivoLangs.map((lang) => loadLanguageTexts(lang)));

// A busy machine can take more than the default second to load a lazy module
// or settle a store; waiting longer turns that slowness into a pass, not a failure.
const { configure } = await import('@testing-library/react');
configure({ asyncUtilTimeout: 5_000 });
