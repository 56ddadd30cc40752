// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BodyRenderer, cleanStyleText, TOO_DEEP_NOTICE } from './bodyRenderer';

// The sanitiser's profile is checked in Chromium against the hostile bodies of the demo server:
// the DOM of the unit tests does not parse markup as a browser does.
describe('cleanStyleText', () => {
  // Each row is a different way for a style sheet to cause a fetch. CSS reads an escaped letter as
  // the letter itself, so a search for the plain function name would miss that row. A comment
  // separates tokens in CSS, so deleting one without leaving a gap would join the two halves into
  // a working `url(`.
  it.each([
    ['an outside url()', 'a{background:url("https://outside.invalid/b.png")}'],
    ['an unquoted one', 'a{background:url(https://outside.invalid/b.png)}'],
    ['a scheme-relative one', "a{background:url('//outside.invalid/b.png')}"],
    ['image-set() of strings', 'i{background-image:image-set("https://outside.invalid/h/1" 1x)}'],
    ['a prefixed image-set()', 'i{background-image:-webkit-image-set(url(https://outside.invalid/x) 1x)}'],
    ['an escaped function name', 'p{background:u\\72 l(https://outside.invalid/a.png)}'],
    ['a name split by a comment', 'p{background:ur/**/l(https://outside.invalid/a.png)}'],
    ['an import', '@import url(https://outside.invalid/a.css); p{}'],
    ['a bare import', '@import "https://outside.invalid/a.css"; p{}'],
    ['a font source', '@font-face{font-family:x;src:url(https://outside.invalid/f.woff)} p{font-family:x}'],
    ['an unclosed function', 'p{background:url(https://outside.invalid/a.png'],
    ['a script address', "a{background:url('javascript:alert(1)')}"],
  ])('loads nothing from %s', (_name, css) => {
    // Addresses may stay as text; nothing is left that would fetch them.
    const clean = cleanStyleText(css);
    expect(clean).not.toMatch(/@import|@font-face/i);
    // The pattern looks for a function name with its opening bracket, not for addresses. It is not
    // anchored, so the prefixed `-webkit-image-set(` is caught too. No row holds a data image, so
    // here not even a harmless `url(` may remain.
    expect(clean).not.toMatch(/(?:url|image-set|image|src|cross-fade)\s*\(/i);
  });

  it('keeps data images and the rest of the rules', () => {
    const clean = cleanStyleText('p{color:red;background:url(data:image/png;base64,AA)} b{margin:0}');
    // An exact match: rules that need no change must come back character for character, without
    // reformatting.
    expect(clean).toBe('p{color:red;background:url(data:image/png;base64,AA)} b{margin:0}');
  });
});

describe('BodyRenderer', () => {
  // Each call adds a new wrapper to the document and leaves it there, so later tests run beside
  // the wrappers of earlier ones.
  function rendered(body: string, format: 'HTML' | 'TEXT') {
    const wrapper = document.createElement('div');
    document.body.append(wrapper);
    const onLink = vi.fn();
    const renderer = new BodyRenderer(wrapper, { onLink });
    renderer.render(body, format);
    return { wrapper, renderer, onLink };
  }

  it('puts the body into a shadow root inside a marked, contained wrapper', () => {
    const { wrapper, renderer } = rendered('<style>button { display: none }</style><p>hello</p>', 'HTML');
    expect(wrapper.hasAttribute('data-foreign-content')).toBe(true);
    expect(wrapper.style.overflow).toBe('hidden');
    expect(wrapper.style.isolation).toBe('isolate');
    expect(renderer.shadowRoot.querySelector('p')?.textContent).toBe('hello');
    // The body's own style sheet lives in the shadow root, not in the document.
    expect(document.querySelectorAll('style')).toHaveLength(0);
  });

  it('shows a text body as typed, line breaks kept', () => {
    const { renderer } = rendered('a < b & <b>c</b>\nnext line', 'TEXT');
    const block = renderer.shadowRoot.querySelector('.kv-body-text');
    // The text must equal the input exactly, with the tags as visible characters and the newline
    // intact; the missing `b` element shows that nothing was parsed as markup.
    expect(block?.textContent).toBe('a < b & <b>c</b>\nnext line');
    expect(block?.querySelector('b')).toBeNull();
  });

  it('never follows a link: the address is handed on and the default prevented', () => {
    const { renderer, onLink } = rendered('<a href="https://a.example/p"><span>go</span></a>', 'HTML');
    const span = renderer.shadowRoot.querySelector('span') as HTMLElement;
    // `cancelable` is needed, or `defaultPrevented` would stay false whatever the handler does.
    // `bubbles` lets a click on the inner span reach the link around it, and `composed` lets it
    // leave the shadow root as a real click does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    span.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(onLink).toHaveBeenCalledWith('https://a.example/p');
  });
});

describe('the pictures of a body', () => {
  const MARKED = '##NOVRA.Embedded##id=1&order=1';

  // Builds a renderer whose picture loads are answered by hand and whose blob: addresses are
  // counted, so a test decides when a picture arrives and sees which addresses are still held.
  function picturing() {
    const wrapper = document.createElement('div');
    document.body.append(wrapper);
    let made = 0;
    // Addresses created and not yet revoked; whatever is left here at the end of a test is still
    // held by the renderer.
    const live = new Set<string>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const address = `blob:test/${++made}`;
      live.add(address);
      return address;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void live.delete(address));
    // Resolvers in the order `load` was called: `answers[0]` completes the first read,
    // `answers[30]` the thirty-first.
    const answers: ((picture?: Blob) => void)[] = [];
    const load = vi.fn((_source: string) => new Promise<Blob | undefined>((done) => answers.push(done)));
    const renderer = new BodyRenderer(wrapper, {
      onLink: vi.fn(),
      embeddedImages: { isEmbedded: (source) => source.startsWith('##NOVRA.Embedded##'), load },
    });
    // A zero timeout fires only after the pending promise callbacks have run, so the renderer has
    // handled an answered picture by then.
    const settle = () => new Promise((done) => setTimeout(done, 0));
    // Queried anew on each call, since a render may replace the image elements.
    const images = () => Array.from(renderer.shadowRoot.querySelectorAll('img'));
    return { renderer, load, answers, live, settle, images };
  }

  // The spies sit on the global `URL`, so they must be taken off before other tests use it.
  afterEach(() => vi.restoreAllMocks());

  it('shows the message\'s own pictures through blob: addresses it fetched, the marker nowhere in the markup', async () => {
    const { renderer, load, answers, settle, images } = picturing();
    renderer.render(`<p>a</p><img alt="one" src="${MARKED}"><img alt="two" src="${MARKED}">`, 'HTML');
    // Until the picture is in, the image has no source at all: nothing to load, nothing to read.
    expect(images().map((img) => img.getAttribute('src'))).toEqual([null, null]);
    // Two images name the same source, yet the whole call list holds a single call: one read
    // serves both.
    expect(load.mock.calls).toEqual([[MARKED]]);
    answers[0]!(new Blob(['png'], { type: 'image/png' }));
    await settle();
    expect(images().map((img) => img.getAttribute('src'))).toEqual(['blob:test/1', 'blob:test/1']);
    expect(renderer.shadowRoot.innerHTML).not.toMatch(/NOVRA|token=/i);
  });

  it('frees the pictures of every body it replaces, and drops one that comes for a replaced body', async () => {
    const { renderer, answers, live, settle } = picturing();
    for (let i = 0; i < 30; i++) {
      renderer.render(`<p>${i}</p><img src="##NOVRA.Embedded##id=${i}&order=1">`, 'HTML');
      // Each round has its own id and so causes its own read, which keeps `answers[i]` in step
      // with the loop.
      answers[i]!(new Blob(['png']));
      await settle();
    }
    // Thirty addresses were made, `blob:test/1` to `blob:test/30`; only the last body's is left,
    // so the other 29 were revoked.
    expect([...live]).toEqual(['blob:test/30']);
    renderer.render(`<p>late</p><img src="${MARKED}">`, 'HTML');
    renderer.render('<p>next</p>', 'HTML');
    // Answered only after the next body has taken over. The order matters: answered earlier, it
    // would be an ordinary picture of the current body.
    answers[30]!(new Blob(['png']));
    await settle();
    // Empty means two things: the address of the thirtieth body was freed, and the late picture
    // left none behind.
    expect([...live]).toEqual([]);
  });

  it('keeps a picture shown, and reads it once, while its body is drawn again', async () => {
    const { renderer, load, answers, live, settle, images } = picturing();
    const body = `<p>a</p><img src="${MARKED}">`;
    renderer.render(body, 'HTML');
    // Drawn again before the picture came: the one read serves both drawings.
    renderer.render(body, 'HTML');
    answers[0]!(new Blob(['png']));
    await settle();
    expect(images().map((img) => img.getAttribute('src'))).toEqual(['blob:test/1']);
    renderer.render(body, 'HTML');
    // There is no `settle` before this check, so a picture already fetched must be in place as
    // soon as `render` returns.
    expect(images().map((img) => img.getAttribute('src'))).toEqual(['blob:test/1']);
    expect(load).toHaveBeenCalledTimes(1);
    // The address is still the first one and still live, so drawing the same body again neither
    // revokes it nor makes a second.
    expect([...live]).toEqual(['blob:test/1']);
  });

  // Null stands for an image left in the body without a `src`. The data image keeps its source
  // under both settings, as it needs no request.
  it.each([
    [true, ['https://outside.invalid/a.png', 'data:image/png;base64,AA']],
    [false, [null, 'data:image/png;base64,AA']],
  ])('with outside pictures %s, keeps %o', (outsideImages, sources) => {
    const { renderer, images } = picturing();
    renderer.render(
      '<p>a</p><img alt="out" src="https://outside.invalid/a.png"><img alt="in" src="data:image/png;base64,AA">',
      'HTML',
      { outsideImages },
    );
    expect(images().map((img) => img.getAttribute('src'))).toEqual(sources);
    // Holds for both images under both settings, including the one whose source was taken away.
    expect(images().every((img) => img.referrerPolicy === 'no-referrer')).toBe(true);
  });
});

describe('a body nested too deep', () => {
  it('is shown as its text under a line that says so, with no element of its markup', () => {
    const wrapper = document.createElement('div');
    document.body.append(wrapper);
    const renderer = new BodyRenderer(wrapper, { onLink: vi.fn() });
    // Six tags opened and none closed, repeated 200 times, nest 1200 elements deep before the
    // text.
    const block = '<b><i><span><table><tr><td>';
    renderer.render(`<p>Dear &amp; all</p><style>p{}</style>${block.repeat(200)}deep text`, 'HTML');
    const root = renderer.shadowRoot.querySelector('.kv-body-root')!;
    expect(root.querySelector('.kv-body-notice')?.textContent).toBe(TOO_DEEP_NOTICE);
    // The text is readable, not raw markup: `&amp;` becomes `&`, the end of the paragraph becomes
    // a blank line, and the content of the style element is left out.
    expect(root.querySelector('.kv-body-text')?.textContent).toBe('Dear & all\n\ndeep text');
    expect(root.querySelector('b, table, style')).toBeNull();
  });
});
