import { render } from '@lit-labs/ssr';
import { collectResult } from '@lit-labs/ssr/lib/render-result.js';
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/link-fixture';
import { ZarboPedalPageState } from './page-state';
import { controlLine } from './status-text';
import { watched } from './watched-field';

/** The text a template renders to, its hydration markers left out. */
async function text(template: unknown): Promise<string> {
  return (await collectResult(render(html`${template}`))).replace(/<!--[^>]*-->|<\?>/g, '');
}

describe('a watched field', () => {
  it('shows its field, or its format of it', async () => {
    const state = new ZarboPedalPageState(new FakeHost());
    state.setState(() => {
      state.control = 700.6;
    });
    expect(await text(watched(state, 'control'))).toBe('700.6');
    expect(await text(watched(state, 'control', controlLine))).toBe('control=700');
    expect(await text(watched(state, 'source', (source) => source.toUpperCase()))).toBe('HW');
  });

  // Checked by the type check, which fails on an expected error that does not come.
  it("takes only a format of its own field's value", () => {
    const state = new ZarboPedalPageState(new FakeHost());
    // @ts-expect-error: the source is a name, not a control value
    watched(state, 'source', controlLine);
  });
});
