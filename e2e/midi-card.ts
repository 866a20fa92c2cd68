// What the browser tests of the MIDI card do as a user would: its parts by their roles and names,
// as a screen reader finds them, and what its live region says.

import type { Page } from 'playwright-core';

export const midiCard = (page: Page) => page.locator('zarbo-pedal-page midi-card');

/** A button of the card by its accessible name: "MIDI: turn on", "Learn next". */
export const midiButton = (page: Page, name: string) =>
  midiCard(page).getByRole('button', { name, exact: true });

/** The input or the channel list. */
export const midiList = (page: Page, name: 'Input' | 'Channel') =>
  midiCard(page).getByRole('combobox', { name, exact: true });

/** What the card's live region says now. */
export async function midiSaid(page: Page): Promise<string> {
  return (await midiCard(page).getByRole('status').innerText()).trim();
}

/** Waits until the card's live region says `line`. */
export async function waitForMidiLine(page: Page, line: string): Promise<void> {
  await midiCard(page).getByRole('status').getByText(line, { exact: true }).waitFor();
}

/** Resolves once the card's code has run and it shows its button. */
export async function midiCardRun(page: Page): Promise<void> {
  await midiCard(page)
    .getByRole('button', { name: /^MIDI: / })
    .waitFor();
}
