// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { Badge, BADGE_IDENTITIES } from '../../src/directives/badge/index.ts';

let app: App | null = null;

afterEach(() => {
  // Unmounting comes first so that Vue takes down its own nodes. Emptying the body then removes
  // the host and a legend left open, which the next test would otherwise find.
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

/** Badges inside a list row that opens a conversation on tap, and inside a link. */
function mountRow(identity: string) {
  // Filled by the row's own click handler, so it stays empty as long as a badge keeps its tap to
  // itself.
  const rowTaps: string[] = [];
  const host = document.createElement('div');
  // The host must be in the document, since events bubble and focus moves only among attached
  // elements.
  document.body.append(host);
  app = createApp({
    render: () =>
      h('div', { class: 'row', onClick: () => rowTaps.push('row') }, [
        h('span', 'Amina_Khan'),
        h(Badge, { identity, name: 'ignored' }),
        h('a', { href: '#/home/profile', class: 'link' }, [h(Badge, { identity })]),
      ]),
  });
  app.mount(host);
  return { host, rowTaps };
}

/**
 * Looked up in the whole document, not in the host, because the legend can outlive the app that
 * holds the badge.
 */
const legend = () => document.querySelector('[role="alertdialog"]');

describe('badge', () => {
  // Runs once for each entry of the table, so a newly added identity is covered without touching
  // this test.
  it.each(Object.entries(BADGE_IDENTITIES))('%s shows its own picture at its size', (identity, look) => {
    const { host } = mountRow(identity);
    const badge = host.querySelector('.badge');
    expect(badge?.classList.contains(`badge--${look.icon}`)).toBe(true);
    const svg = badge?.querySelector('svg');
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual([String(look.size), String(look.size)]);
  });

  it('shows nothing for an identity that is not in use', () => {
    const { host } = mountRow('StarIcon');
    expect(host.querySelector('.badge')).toBeNull();
  });

  it('a tap opens the legend, one at a time, and never reaches the row or the link beneath', async () => {
    const { host, rowTaps } = mountRow('EmailVerifiedIcon-sm');
    const [inRow, inLink] = host.querySelectorAll<HTMLElement>('.badge');
    inRow.click();
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would have no effect and the link check would fail.
    const tapInLink = new MouseEvent('click', { bubbles: true, cancelable: true });
    inLink.dispatchEvent(tapInLink);
    await nextTick();
    expect(rowTaps).toEqual([]);
    expect(tapInLink.defaultPrevented).toBe(true);
    // Two badges were tapped but a single legend is open: the second tap does not stack another
    // one on top.
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);

    expect(legend()?.querySelector('h2')?.textContent).toBe('Badges');
    // The expected rows fix both the order and the wording, whichever badge was tapped.
    const rows = [...document.querySelectorAll('.badge-legend-row')].map((r) => [r.getAttribute('data-identity'), r.textContent]);
    expect(rows).toEqual([
      ['SelfCreatedProfileIcon-sm', 'Self Created Profile'],
      ['EmailVerifiedIcon-sm', 'Email Verified'],
      ['doubleHeartIconFill-xm', 'Mutual Like'],
      ['heartIconFill-xm', 'Liked'],
      ['crossIconFill-xm', 'Block'],
    ]);
  });

  it('the legend\'s single button closes it, without tapping the row', async () => {
    const { host, rowTaps } = mountRow('crossIconFill-sm');
    host.querySelector<HTMLElement>('.badge')?.click();
    await nextTick();
    const buttons = legend()?.querySelectorAll('button') ?? [];
    expect(buttons).toHaveLength(1);
    // Focus moves to the button on opening, so the keyboard can close the legend at once.
    expect(document.activeElement).toBe(buttons[0]);
    buttons[0].click();
    await nextTick();
    expect(legend()).toBeNull();
    expect(rowTaps).toEqual([]);
  });
});

describe('badge legend', () => {
  it('stays open when the badge that opened it goes with its screen', async () => {
    const { host } = mountRow('SelfCreatedProfileIcon-sm');
    host.querySelector<HTMLElement>('.badge')?.click();
    await nextTick();
    // Takes the badge away while its legend is open, as leaving the screen would.
    app?.unmount();
    app = null;
    await nextTick();
    expect(legend()?.querySelector('h2')?.textContent).toBe('Badges');
    // The button must still work with the app gone, so closing cannot depend on the badge that
    // opened the legend.
    legend()?.querySelector('button')?.click();
    await nextTick();
    expect(legend()).toBeNull();
  });
});
