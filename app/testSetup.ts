// Component tests draw formulas at once, as the running app does once KaTeX's code has come.
import { loadKaTeX } from './mathfield/katexLoader';

await loadKaTeX();
