// The line that says where the player is while a setlist plays: the song's name, its place in
// the setlist, the step and its scene, and what comes next, large enough to read at arm's length
// on a dark stage, and said to a screen reader whenever it changes. The app puts it into the
// page's "now-playing" slot, which places it beside the foot switches and the knob in each
// layout; hidden while nothing plays, it takes no room. Its parts stand in two rows where its box
// is wide, in three where it is narrow (the song's name on a row of its own), one under another
// in a narrow column.

import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import type { Setlists } from './setlists';

@customElement('now-playing-line')
export class NowPlayingLine extends LitElement {
  static override styles = css`
    :host {
      display: block;
      container-type: inline-size;
      color: var(--md-sys-color-on-surface);
    }
    :host([hidden]) {
      display: none;
    }
    p {
      margin: 0;
      min-width: 0;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .line {
      display: grid;
      grid-template-columns: minmax(0, 1fr) auto;
      grid-template-areas:
        'song song'
        'step step'
        'next place';
      column-gap: 16px;
      align-items: baseline;
    }
    .song {
      grid-area: song;
      color: #ffffff;
      font: 700 26px / 32px var(--md-ref-typeface-plain);
    }
    .end .song {
      color: #ff5252;
    }
    .place {
      grid-area: place;
      color: #ff5252;
      font: 700 18px / 24px var(--md-ref-typeface-plain);
    }
    .step {
      grid-area: step;
      font: 500 20px / 26px var(--md-ref-typeface-plain);
    }
    .next,
    .notice {
      grid-area: next;
      color: var(--md-sys-color-on-surface-variant);
      font: 400 18px / 24px var(--md-ref-typeface-plain);
    }
    .notice {
      color: #ffb74d;
    }
    /* A step whose scene is empty sends nothing: said in the warning colour. */
    .step.empty {
      color: #ffb74d;
    }

    /* Wide: the place beside the name, what comes next on the step's row, at its end. */
    @container (min-width: 520px) {
      .line {
        grid-template-areas:
          'song place'
          'step next';
      }
      .next,
      .notice {
        justify-self: end;
        text-align: end;
      }
    }
    /* A narrow column beside the controls: each part on a line of its own, the name whole. */
    @container (max-width: 299.98px) {
      .line {
        grid-template-columns: minmax(0, 1fr);
        grid-template-areas: 'song' 'place' 'step' 'next';
      }
      /* Each part whole where it fits in two lines, cut short at the end of the second. */
      .song,
      .step,
      .next,
      .notice {
        display: -webkit-box;
        -webkit-box-orient: vertical;
        -webkit-line-clamp: 2;
        white-space: normal;
        overflow-wrap: anywhere;
      }
      .song {
        font-size: 22px;
        line-height: 28px;
      }
      .step {
        font-size: 18px;
        line-height: 24px;
      }
      .next,
      .notice {
        font-size: 16px;
        line-height: 22px;
      }
    }
  `;

  /** The setlists whose player this line follows; set once they are in. */
  @property({ attribute: false }) setlists: Setlists | undefined;

  #unwatch: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.#watch();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#unwatch?.();
    this.#unwatch = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('setlists')) this.#watch();
    // Nothing played, nothing shown and no room taken.
    this.hidden = !this.setlists?.player.playing;
  }

  override render() {
    const player = this.setlists?.player;
    const line = player?.line;
    if (!player || !line) return nothing;
    const place = player.playing?.place;
    const ended = place !== undefined && 'end' in place;
    const empty = / is empty$/.test(line.step);
    // The whole line is read out whenever a part changes; a notice said again, again.
    return html`<div class=${ended ? 'line end' : 'line'} role="status" aria-atomic="true">
      <p class="song">${line.song}</p>
      <p class="place">${line.place}</p>
      <p class=${empty ? 'step empty' : 'step'}>${line.step}</p>
      ${
        player.notice && player.notice !== line.song
          ? keyed(player.moves, html`<p class="notice">${player.notice}</p>`)
          : html`<p class="next">${line.next}</p>`
      }
    </div>`;
  }

  #watch(): void {
    this.#unwatch?.();
    this.#unwatch = this.isConnected ? this.setlists?.watch(() => this.requestUpdate()) : undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'now-playing-line': NowPlayingLine;
  }
}
