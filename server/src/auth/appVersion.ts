/** Compares dotted versions part by part as numbers; missing or non-numeric parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((p) => (/^\d+$/.test(p.trim()) ? Number(p) : 0));
  const right = b.split('.').map((p) => (/^\d+$/.test(p.trim()) ? Number(p) : 0));
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
