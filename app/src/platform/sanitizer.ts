/** Makes rich text from outside the app (members' notes, notifications) safe to show as markup. */
export interface SanitizerPort {
  /** The markup with only plain formatting and http(s) or mailto links left in it. */
  sanitize(html: string): Promise<string>;
}
