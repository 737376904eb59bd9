/** @jest-environment node */
import { searchHistories } from './testing/historySearch';

// Generated histories of a driver's day on the phone: photos in files.
searchHistories('phone', { runs: 3000, budgetS: 100 });
