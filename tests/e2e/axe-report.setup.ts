// Prints, after each journey file, the screens its journeys showed and what axe found on them.
import { afterAll } from 'vitest';
import { accessibilityReport } from './axe';

afterAll(() => {
  const report = accessibilityReport();
  if (report) console.log(report);
});
