import type { DOMPurify } from 'dompurify';
import type { SanitizerPort } from '../sanitizer.ts';

const ALLOWED_TAGS = ['b', 'i', 'u', 'em', 'strong', 'br', 'p', 'a'];
const ALLOWED_ATTR = ['href'];
/** Links may only leave for the web or a mail program; anything else loses its address. */
const SAFE_LINK = /^(?:https?|mailto):/i;

/**
 * DOMPurify with an allow-list, loaded the first time rich text is shown so that it stays out of
 * the first screen's code. Links are marked to open outside the app.
 */
export class DomPurifySanitizer implements SanitizerPort {
  private purifier: Promise<DOMPurify> | null = null;

  constructor(private readonly win: Window = window) {}

  async sanitize(html: string): Promise<string> {
    const purify = await this.load();
    return purify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: SAFE_LINK, KEEP_CONTENT: true });
  }

  private load(): Promise<DOMPurify> {
    this.purifier ??= import('dompurify').then(({ default: create }) => {
      const purify = create(this.win as unknown as Parameters<typeof create>[0]);
      purify.addHook('afterSanitizeAttributes', (node) => {
        if (node.nodeName !== 'A') return;
        const href = node.getAttribute('href');
        if (href !== null && !SAFE_LINK.test(href.trim())) node.removeAttribute('href');
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      });
      return purify;
    });
    return this.purifier;
  }
}

/** The address of the link a tap landed on inside shown rich text, or null when it hit none. */
export function tappedLink(event: Event): string | null {
  const target = event.target;
  if (!(target instanceof Element)) return null;
  const link = target.closest('a[href]');
  const href = link?.getAttribute('href') ?? null;
  return href !== null && SAFE_LINK.test(href.trim()) ? href : null;
}
