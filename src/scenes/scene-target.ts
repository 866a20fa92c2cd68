// What of the page state a scene is taken from and recalled through, and the recall itself: the
// page's own actions, in the order a pedal owner would press them. No DOM.

import type { ControlSource } from '../link/pedal-words';
import type { Scene } from './scene-format';

/** What of the page state a scene is taken from and recalled through. */
export interface SceneTarget {
  readonly mode: number;
  readonly control: number;
  readonly source: ControlSource;
  setSource(source: ControlSource): Promise<void>;
  setMode(mode: number): Promise<void>;
  setControl(value: number, send: boolean): Promise<void>;
}

/**
 * Sets source, mode and control value through the page's actions, so the pedal gets "src",
 * then "m", then (only when it takes its value from the app) "p", each once. Settles when all
 * three have; a failed write fails it, as it fails the action that made it.
 */
export async function recallScene(target: SceneTarget, scene: Scene): Promise<void> {
  await Promise.all([
    target.setSource(scene.source),
    target.setMode(scene.mode),
    target.setControl(scene.control, scene.source === 'bt'),
  ]);
}
