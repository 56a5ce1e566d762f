import type { LookupTable } from '../lookup.ts';

/** Brothers or sisters: 1 to 21, each shown as its number. */
export const SiblingCount: LookupTable = /* @__PURE__ */ Array.from({ length: 21 }, (_, index) => ({
  Value: index + 1,
  Description: String(index + 1),
}));

// Fixed figures, as members have always seen them; not recomputed from the inches.
const HEIGHT_CENTIMETRES = [
  137, 139, 142, 144, 147, 149, 152, 154, 157, 160, 162, 165, 167, 170, 172, 175, 177, 180, 182, 185, 187, 190, 192,
  195, 197, 200, 202, 205,
];
const SHORTEST_INCHES = 4 * 12 + 6;

/** 4'6" to 6'9" in steps of one inch, e.g. 137cm - 4'6". */
export const Heights: LookupTable = /* @__PURE__ */ HEIGHT_CENTIMETRES.map((cm, index) => {
  const inches = SHORTEST_INCHES + index;
  return { Value: index + 1, Description: `${cm}cm - ${Math.floor(inches / 12)}'${inches % 12}"` };
});
