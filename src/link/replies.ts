// The reply handler: each TX notification, on its own, becomes the status text.

import type { PedalLinkPage } from './link-page';
import { replyText } from './protocol';

export function handleReply(page: PedalLinkPage, value: Uint8Array): void {
  if (!page.mounted) return;
  const text = replyText(value);
  if (text === undefined) return;
  page.setState(() => {
    page.bleStatus = text;
  });
}
