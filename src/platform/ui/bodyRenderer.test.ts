// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BodyRenderer, cleanStyleText } from './bodyRenderer';

// The sanitiser's profile is checked in Chromium against the hostile bodies of the demo server:
// the DOM of the unit tests does not parse markup as a browser does.
describe('cleanStyleText', () => {
  it('keeps image-safe url() references in style text', () => {
    expect(cleanStyleText('a{background:url("https://a.example/b.png")}')).toContain('https://a.example/b.png');
    expect(cleanStyleText('a{background:url(data:image/png;base64,AA)}')).toContain('data:image/png');
    expect(cleanStyleText("a{background:url('vbscript:x')}")).not.toContain('vbscript');
    expect(cleanStyleText('@import url(https://hostile.invalid/a.css); p{}')).not.toContain('hostile');
    expect(cleanStyleText('p{background:u\\rl(https://hostile.invalid/a.png)}')).not.toContain('\\');
  });
});

describe('BodyRenderer', () => {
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
    expect(block?.textContent).toBe('a < b & <b>c</b>\nnext line');
    expect(block?.querySelector('b')).toBeNull();
  });

  it('never follows a link: the address is handed on and the default prevented', () => {
    const { renderer, onLink } = rendered('<a href="https://a.example/p"><span>go</span></a>', 'HTML');
    const span = renderer.shadowRoot.querySelector('span') as HTMLElement;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    span.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(onLink).toHaveBeenCalledWith('https://a.example/p');
  });
});
