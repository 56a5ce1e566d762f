/*
 * Checks that a named import from ionicons/icons becomes one default import per icon, each keeping
 * its local name.
 */
import { describe, expect, it } from 'vitest';
import { splitIconImports } from '../../scripts/iconModules.ts';

describe('splitIconImports', () => {
  it.each([
    ['one icon', "import { heart } from 'ionicons/icons';", 'import heart from "\\u0000icon:heart";'],
    ['several, renamed, across lines', 'import {\n  close,\n  heart as liked,\n} from "ionicons/icons"', 'import close from "\\u0000icon:close";import liked from "\\u0000icon:heart";'],
  ])('%s', (_name, code, expected) => {
    expect(splitIconImports(code)).toBe(expected);
  });

  // Null tells the caller that nothing changed; merely mentioning the module in a comment is not
  // an import.
  it('leaves code without an icon import alone', () => {
    expect(splitIconImports("import { ref } from 'vue';")).toBeNull();
    expect(splitIconImports("// icons come from 'ionicons/icons' elsewhere")).toBeNull();
  });

  it('refuses an import it cannot split rather than dropping an icon', () => {
    // A quoted name is valid JavaScript but beyond the splitter, so it throws.
    expect(() => splitIconImports("import { 'odd-name' as odd } from 'ionicons/icons';")).toThrow(/cannot split/);
  });
});
