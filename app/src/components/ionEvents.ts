/** A field of an Ionic element's event detail (ionChange, ionInput, ...); undefined when absent. */
export function detailOf<T>(event: Event, field: string): T | undefined {
  const detail = (event as CustomEvent<Record<string, T> | undefined>).detail;
  return detail?.[field];
}
