// Writes the two themes' CSS variables into src/ui/themeVariables.json, so the app carries the
// computed colours instead of the colour library. Run after changing src/ui/theme.ts:
//   node --import tsx scripts/generate-theme-variables.ts
import fs from 'node:fs';
import path from 'node:path';

import { themeSnapshot } from '../src/ui/theme.ts';

const file = path.resolve(import.meta.dirname, '../src/ui/themeVariables.json');
fs.writeFileSync(file, `${JSON.stringify(themeSnapshot(), null, 2)}\n`);
console.log(`wrote ${path.relative(process.cwd(), file)}`);
