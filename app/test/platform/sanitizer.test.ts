// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DomPurifySanitizer, tappedLink } from '../../src/platform/web/sanitizer.ts';

/**
 * Bound to the jsdom window, whose document also parses the results again below.
 */
const sanitizer = new DomPurifySanitizer(window);

/** Well-known ways of getting script into markup: elements, handlers, addresses, parser confusion. */
const ATTACKS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<svg onload=alert(1)>',
  '<svg><script>alert(1)</script></svg>',
  '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '<a href="javascript:alert(1)">x</a>',
  '<a href=" JaVaScRiPt:alert(1)">x</a>',
  '<a href="jav&#x09;ascript:alert(1)">x</a>',
  '<a href="jav&#x0A;ascript:alert(1)">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<a href="vbscript:msgbox(1)">x</a>',
  '<b onmouseover=alert(1)>x</b>',
  '<p style="background:url(javascript:alert(1))">x</p>',
  '<form><button formaction="javascript:alert(1)">x</button></form>',
  '<input autofocus onfocus=alert(1)>',
  '<details open ontoggle=alert(1)>',
  '<body onload=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
  '<template><script>alert(1)</script></template>',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="javascript:alert(1)//">',
  '<link rel=stylesheet href="javascript:alert(1)">',
  '<style>@import "javascript:alert(1)";</style>',
  '<a href="https://example.com" onclick="alert(1)">x</a>',
  '<<script>script>alert(1)<</script>/script>',
  '<img src="x` `<script>alert(1)</script>"` `>',
];

describe('rich text from outside', () => {
  it.each(ATTACKS)('keeps no script, handler or unsafe address from %s', async (attack) => {
    const clean = await sanitizer.sanitize(attack);
    const box = document.createElement('div');
    // Parsing the result a second time, as a page would, judges it by the elements it really
    // produces. Some of the inputs are built to change their meaning between two parses.
    box.innerHTML = clean;
    const elements = [...box.querySelectorAll('*')];
    // Leaves only tags outside the eight allowed ones, so a failure names them.
    expect(elements.map((e) => e.tagName.toLowerCase()).filter((t) => !['b', 'i', 'u', 'em', 'strong', 'br', 'p', 'a'].includes(t))).toEqual([]);
    for (const element of elements) {
      for (const attribute of [...element.attributes]) {
        // Comparing with allowed names instead of known handlers also catches event attributes
        // that no input above uses.
        expect(['href', 'target', 'rel']).toContain(attribute.name);
        // The scheme has to stand at the very start, so a leading blank or a relative address
        // fails as well.
        if (attribute.name === 'href') expect(attribute.value).toMatch(/^(https?|mailto):/i);
      }
    }
    // Covers parts of the text that are not elements, such as comments. The word alert is not
    // looked for, because text may outlive the tags around it.
    expect(clean.toLowerCase()).not.toMatch(/javascript:|<script|onerror|onload/);
  });

  it('keeps plain formatting and web and mail links, which open outside the app', async () => {
    const clean = await sanitizer.sanitize('<p>Salaam <b>Amina</b>, <i>see</i> <a href="https://mirvanta.test/a?b=1">this</a> or <a href="mailto:x@y.test">write</a><br><u>u</u> <em>e</em> <strong>s</strong></p>');
    // The input has neither target nor rel; the sanitizer adds both. With noopener the opened page
    // gets no window.opener, and noreferrer withholds the referring address.
    expect(clean).toBe('<p>Salaam <b>Amina</b>, <i>see</i> <a href="https://mirvanta.test/a?b=1" target="_blank" rel="noopener noreferrer">this</a> or <a href="mailto:x@y.test" target="_blank" rel="noopener noreferrer">write</a><br><u>u</u> <em>e</em> <strong>s</strong></p>');
  });

  it('keeps the text of what it removes, as text', async () => {
    // The lone less-than sign comes back escaped, while span and div lose their tags and keep
    // their words.
    expect(await sanitizer.sanitize('1 < 2 and <span>kept</span> <div>text</div>')).toBe('1 &lt; 2 and kept text');
  });

  it('tells the link a tap landed on, and nothing for other taps or unsafe links', async () => {
    const box = document.createElement('div');
    box.innerHTML = await sanitizer.sanitize('<a href="https://mirvanta.test"><b>bold link</b></a> plain');
    document.body.append(box);
    // Builds a click and hands it straight to tappedLink. Since the event is not dispatched, its
    // target has to be defined by hand.
    const tapOn = (node: EventTarget) => {
      const event = new Event('click', { bubbles: true });
      Object.defineProperty(event, 'target', { value: node });
      return tappedLink(event);
    };
    // The tap lands on the bold text inside the link, so the lookup has to climb to the enclosing
    // anchor. The box has no anchor around it and gives null.
    expect(tapOn(box.querySelector('b')!)).toBe('https://mirvanta.test');
    expect(tapOn(box)).toBeNull();
    // This link goes in without passing the sanitizer, so the null below rests on tappedLink's own
    // check of the address.
    box.innerHTML = '<a href="javascript:alert(1)">x</a>';
    expect(tapOn(box.querySelector('a')!)).toBeNull();
  });
});
