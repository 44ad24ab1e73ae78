import type { State } from './state.js';

export interface OcrScenario {
  /** "refuse": the licence server answers 503. */
  licence?: 'accept' | 'refuse';
  /** How long the licence server takes to answer. */
  licenceDelayMs?: number;
}

export interface OcrState {
  licence: 'accept' | 'refuse';
  licenceDelayMs: number;
}

// Kept beside the state it belongs to: a reset makes a new state, hence a fresh one here.
const ocrStates = new WeakMap<State, OcrState>();

export function ocrState(state: State): OcrState {
  let ocr = ocrStates.get(state);
  if (!ocr) {
    ocr = { licence: 'accept', licenceDelayMs: 0 };
    ocrStates.set(state, ocr);
  }
  return ocr;
}

export function applyOcrScenario(state: State, scenario: OcrScenario): void {
  const ocr = ocrState(state);
  if (scenario.licence === 'accept' || scenario.licence === 'refuse') ocr.licence = scenario.licence;
  if (typeof scenario.licenceDelayMs === 'number' && scenario.licenceDelayMs >= 0) {
    ocr.licenceDelayMs = scenario.licenceDelayMs;
  }
}
