import { describe, expect, it } from 'vitest';
import type { Slot } from './scene-format';
import type { Setlist, Song } from './setlist-format';
import {
  jumpTo,
  type Move,
  next,
  type Place,
  playerLine,
  previous,
  readPlaying,
  refit,
  start,
  writePlaying,
} from './setlist-player';

const song = (name: string, ...scenes: number[]): Song => ({
  name,
  steps: scenes.map((scene) => ({ scene })),
});
/** Scene 2 is empty; scene 3 has a name. */
const SLOTS: Slot[] = [
  { mode: 1, control: 10, source: 'bt' },
  null,
  { mode: 3, control: 30, source: 'hw', name: 'Lead' },
  { mode: 4, control: 40, source: 'bt' },
  ...Array<Slot>(4).fill(null),
];
const GIG: Setlist = {
  name: 'Friday',
  songs: [song('Opener', 1, 3), song('Tuning break'), song('Ballad', 2), song('Closer', 4, 1, 3)],
};
const at = (song: number, step: number): Place => ({ song, step });
const END: Place = { end: true };

/** Each move from where the last left off, `move` applied `times` times. */
function walk(from: Place, move: typeof next, times: number): Move[] {
  const moves: Move[] = [];
  let place = from;
  for (let i = 0; i < times; i++) {
    const moved = move(GIG, place, SLOTS);
    moves.push(moved);
    place = moved.place;
  }
  return moves;
}

describe('stepping through a setlist', () => {
  it('starts at the first step and recalls its scene', () => {
    expect(start(GIG, SLOTS)).toEqual({ place: at(0, 0), ask: { recall: 1 } });
  });

  it('goes through every step of every song in order, passing songs without steps, and stops at the end', () => {
    expect(walk(at(0, 0), next, 8)).toEqual([
      { place: at(0, 1), ask: { recall: 3 } },
      // The empty scene's step stays in the list and sends nothing.
      { place: at(2, 0), ask: { say: 'Scene 2 is empty' } },
      { place: at(3, 0), ask: { recall: 4 } },
      { place: at(3, 1), ask: { recall: 1 } },
      { place: at(3, 2), ask: { recall: 3 } },
      { place: END, ask: { say: 'End of setlist' } },
      // Never round to the first song.
      { place: END, ask: { say: 'End of setlist' } },
      { place: END, ask: { say: 'End of setlist' } },
    ]);
  });

  it('comes back from the end to the last step, and stays at the first', () => {
    expect(walk(END, previous, 8).map((move) => move.place)).toEqual([
      at(3, 2),
      at(3, 1),
      at(3, 0),
      at(2, 0),
      at(0, 1),
      at(0, 0),
      at(0, 0),
      at(0, 0),
    ]);
    expect(previous(GIG, at(0, 0), SLOTS)).toEqual({
      place: at(0, 0),
      ask: { say: 'Start of setlist' },
    });
  });

  it.each<[string, number, Move]>([
    ['a song', 3, { place: at(3, 0), ask: { recall: 4 } }],
    ['a song without steps', 1, { place: at(1, 0), ask: { say: 'Tuning break has no steps' } }],
    ['a song no longer there', 9, { place: END, ask: { say: 'End of setlist' } }],
  ])('jumps to the first step of %s', (_, index, move) => {
    expect(jumpTo(GIG, index, SLOTS)).toEqual(move);
  });

  it('goes on from a song without steps to the songs around it', () => {
    expect(next(GIG, at(1, 0), SLOTS).place).toEqual(at(2, 0));
    expect(previous(GIG, at(1, 0), SLOTS).place).toEqual(at(0, 1));
  });

  it.each<[string, Setlist, Move]>([
    ['no songs', { name: 'New', songs: [] }, { place: END, ask: { say: 'End of setlist' } }],
    [
      'songs without steps',
      { name: 'New', songs: [song('Intro'), song('Jam', 3)] },
      { place: at(1, 0), ask: { recall: 3 } },
    ],
    [
      'no steps at all',
      { name: 'New', songs: [song('Intro')] },
      { place: at(0, 0), ask: { say: 'Intro has no steps' } },
    ],
    [
      'an empty scene first',
      { name: 'New', songs: [song('Intro', 2, 1)] },
      { place: at(0, 0), ask: { say: 'Scene 2 is empty' } },
    ],
  ])('starts a setlist of %s', (_, setlist, move) => {
    expect(start(setlist, SLOTS)).toEqual(move);
  });
});

describe('the line that says where the player is', () => {
  it.each<[string, Place, ReturnType<typeof playerLine>]>([
    [
      'a step, with what comes next in the song',
      at(0, 0),
      {
        song: 'Opener',
        place: 'Song 1 of 4',
        step: 'Step 1 of 2, Scene 1',
        next: 'Next: Scene 3, Lead',
        text: 'Opener. Song 1 of 4. Step 1 of 2, Scene 1. Next: Scene 3, Lead.',
      },
    ],
    [
      'the last step of a song, with the next song that has steps',
      at(0, 1),
      {
        song: 'Opener',
        place: 'Song 1 of 4',
        step: 'Step 2 of 2, Scene 3, Lead',
        next: 'Next song: Ballad',
        text: 'Opener. Song 1 of 4. Step 2 of 2, Scene 3, Lead. Next song: Ballad.',
      },
    ],
    [
      'a step whose scene is empty',
      at(2, 0),
      {
        song: 'Ballad',
        place: 'Song 3 of 4',
        step: 'Step 1 of 1, Scene 2 is empty',
        next: 'Next song: Closer',
        text: 'Ballad. Song 3 of 4. Step 1 of 1, Scene 2 is empty. Next song: Closer.',
      },
    ],
    [
      'a song without steps',
      at(1, 0),
      {
        song: 'Tuning break',
        place: 'Song 2 of 4',
        step: 'No steps',
        next: 'Next song: Ballad',
        text: 'Tuning break. Song 2 of 4. No steps. Next song: Ballad.',
      },
    ],
    [
      'the last step',
      at(3, 2),
      {
        song: 'Closer',
        place: 'Song 4 of 4',
        step: 'Step 3 of 3, Scene 3, Lead',
        next: 'Next: End of setlist',
        text: 'Closer. Song 4 of 4. Step 3 of 3, Scene 3, Lead. Next: End of setlist.',
      },
    ],
    [
      'the end',
      END,
      {
        song: 'End of setlist',
        place: 'Friday',
        step: '',
        next: '',
        text: 'End of setlist. Friday.',
      },
    ],
  ])('at %s', (_, place, line) => {
    expect(playerLine(GIG, place, SLOTS)).toEqual(line);
  });

  it('ends no part twice', () => {
    const gig = { name: 'Why?', songs: [song('Help!', 1)] };
    expect(playerLine(gig, at(0, 0), SLOTS).text).toBe(
      'Help! Song 1 of 1. Step 1 of 1, Scene 1. Next: End of setlist.',
    );
    expect(playerLine(gig, END, SLOTS).text).toBe('End of setlist. Why?');
  });
});

describe('the place after an edit', () => {
  const edited = (...songs: Song[]): Setlist => ({ name: 'Friday', songs });
  const [opener, brk, ballad, closer] = GIG.songs as [Song, Song, Song, Song];

  it.each<[string, Place, Setlist, Place]>([
    ['nothing changed', at(3, 1), GIG, at(3, 1)],
    ['a song moved before it', at(3, 1), edited(closer, opener, brk, ballad), at(0, 1)],
    ['a song deleted before it', at(3, 2), edited(opener, ballad, closer), at(2, 2)],
    ['its song renamed', at(3, 1), edited(opener, brk, ballad, song('Encore', 4, 1)), at(3, 0)],
    [
      'its song deleted: the one now there, from its start',
      at(0, 1),
      edited(brk, ballad),
      at(0, 0),
    ],
    ['the last song deleted while on it', at(3, 1), edited(opener, brk, ballad), END],
    ['its step removed', at(3, 2), edited(opener, brk, ballad, song('Closer', 4)), at(3, 0)],
    ['all steps of its song removed', at(0, 1), edited(song('Opener'), brk), at(0, 0)],
    ['a song added after the end', END, edited(...GIG.songs, ballad), END],
    ['every song deleted', at(2, 0), edited(), END],
  ])('with %s', (_, place, after, fitted) => {
    expect(refit(place, GIG, after)).toEqual(fitted);
  });
});

describe('the stored place', () => {
  const saturday: Setlist = { name: 'Saturday', songs: [song('Opener', 4)] };

  it.each<[string, Place]>([
    ['a step', at(3, 2)],
    ['a song without steps', at(1, 0)],
    ['the end', END],
  ])('brings back %s of the setlist played', (_, place) => {
    const text = writePlaying({ setlist: GIG, place });
    expect(readPlaying(text, [saturday, GIG])).toEqual({ setlist: GIG, place });
  });

  it('finds its song again in a setlist edited since', () => {
    const text = writePlaying({ setlist: GIG, place: at(3, 1) });
    const edited = { name: 'Friday', songs: GIG.songs.slice(2) };
    expect(readPlaying(text, [edited])).toEqual({ setlist: edited, place: at(1, 1) });
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['text that is not JSON', '{"version":1'],
    ['a newer version', JSON.stringify({ version: 2, setlist: 'Friday', end: true })],
    ['a setlist no longer kept', writePlaying({ setlist: { ...GIG, name: 'Gone' }, place: END })],
    [
      'a negative song',
      JSON.stringify({ version: 1, setlist: 'Friday', song: -1, step: 0, name: 'x' }),
    ],
    [
      'a step as text',
      JSON.stringify({ version: 1, setlist: 'Friday', song: 0, step: '1', name: 'x' }),
    ],
    ['no song name', JSON.stringify({ version: 1, setlist: 'Friday', song: 0, step: 0 })],
  ])('plays nothing after %s', (_, text) => {
    expect(readPlaying(text, [GIG])).toBeNull();
  });
});
