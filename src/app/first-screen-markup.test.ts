// The first screen as the build renders it, in Node: the controls a player reaches for first are
// in it with their names, and nothing the page's making touches needs a browser.

import { type DefaultTreeAdapterMap, parseFragment } from 'parse5';
import { beforeAll, describe, expect, it, vi } from 'vitest';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** Every element under `node`, shadow roots (declarative, so template contents) included. */
function* elements(node: Node): Generator<Element> {
  const children = 'content' in node ? node.content.childNodes : [];
  for (const child of [...('childNodes' in node ? node.childNodes : []), ...children]) {
    if ('tagName' in child) yield child;
    yield* elements(child);
  }
}

const attribute = (element: Element, name: string) =>
  element.attrs.find((attr) => attr.name === name)?.value;

const text = (node: Node): string => {
  if (node.nodeName === '#text' && 'value' in node) return node.value;
  return 'childNodes' in node ? node.childNodes.map(text).join('') : '';
};

let markup = '';
let all: Element[] = [];
const named = (tag: string) => all.filter((element) => element.tagName === tag);

beforeAll(async () => {
  // Newer Node has a `navigator`; the build must not need one.
  vi.stubGlobal('navigator', undefined);
  const { firstScreenMarkup } = await import('./first-screen-markup');
  markup = await firstScreenMarkup();
  vi.unstubAllGlobals();
  all = [...elements(parseFragment(markup))];
});

describe('the first screen rendered in Node', () => {
  it('is the app element alone, its template markers left out for the page to stand in', () => {
    expect(markup.startsWith('<zarbo-pedal-app>')).toBe(true);
    expect(markup.endsWith('</zarbo-pedal-app>')).toBe(true);
  });

  it('has the foot switches and the knob, named and with their roles', () => {
    const controls = [...named('pedal-push-button'), ...named('zarbo-knob')].map((element) => ({
      role: attribute(element, 'role'),
      name: attribute(element, 'aria-label'),
    }));
    expect(controls).toEqual([
      { role: 'button', name: 'Mode down' },
      { role: 'button', name: 'Mode up' },
      { role: 'slider', name: 'Control value' },
    ]);
  });

  it('has the source buttons, the knob chosen, and the connection not made yet', () => {
    const sources = named('source-button').map((element) => {
      const button = [...elements(element)].find((inner) => inner.tagName === 'button');
      return button && { name: text(button), pressed: attribute(button, 'aria-pressed') };
    });
    expect(sources).toEqual([
      { name: 'Bluetooth', pressed: 'false' },
      { name: 'Knob / Exp', pressed: 'true' },
    ]);
    const connect = all.find(
      (element) =>
        element.tagName === 'button' && attribute(element, 'class')?.split(' ').includes('connect'),
    );
    expect(connect && text(connect)).toBe('Connect via Bluetooth');
    const status = all.find((element) => attribute(element, 'role') === 'status');
    expect(status && text(status)).toBe('Not Connected');
  });
});
