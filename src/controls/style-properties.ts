// A style attribute's properties set through the CSSOM, which no Content-Security-Policy stops,
// rather than by writing the attribute: the page's policy allows only the style attributes the
// prerendered page already has (by their hashes). Rendered as the attribute on the server only.

import { noChange } from 'lit';
import {
  type AttributePart,
  Directive,
  directive,
  type PartInfo,
  PartType,
} from 'lit/directive.js';

type Properties = Readonly<Record<string, string>>;

class StyleProperties extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ATTRIBUTE || part.name !== 'style') {
      throw new Error('styleProperties belongs in a style attribute');
    }
  }

  render(properties: Properties): string {
    return Object.entries(properties)
      .map(([name, value]) => `${name}: ${value}`)
      .join('; ');
  }

  override update(part: AttributePart, [properties]: [Properties]): typeof noChange {
    const { style } = part.element as HTMLElement;
    for (const [name, value] of Object.entries(properties)) style.setProperty(name, value);
    return noChange;
  }
}

/** `style=${styleProperties({ '--x': '1', color: 'red' })}`: each property set in the CSSOM. */
export const styleProperties = directive(StyleProperties);
