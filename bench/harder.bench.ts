// The harder corpus (bench/harder/, one file a family: problem-book and competition kinds), measured as the
// textbook corpus is.
import { textbookReport } from './textbook.ts';

textbookReport(true, [], 'harder');
