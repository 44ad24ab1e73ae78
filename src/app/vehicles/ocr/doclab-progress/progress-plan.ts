/**
 * What the progress overlay draws, and when, as a pure function of its state and one event.
 * The component turns the commands into shapes and animations, and reports back the ends of
 * the animations as events.
 */

export interface Point {
  x: number;
  y: number;
}

/**
 * Used for canvas and page sizes in CSS pixels, and for a picture's own pixel size.
 */
export interface Size {
  width: number;
  height: number;
}

export interface RingSpec {
  radius: number;
  opacity: number;
  /** Degrees; neighbouring rings turn opposite ways. */
  angle: number;
}

/**
 * Shared by the plan and the renderer. Times are in milliseconds; the renderer divides them by
 * 1000 because Konva's tweens count in seconds. `dimFrom` and `dimTo` are heights on the canvas.
 */
export const DRAWING = {
  colour: '#113355',
  ringStroke: 1.5,
  ringDash: [10, 5],
  ringTurnMs: 500,
  searchMoveMs: 300,
  markMoveMs: 200,
  blinkStepMs: 200,
  blink: [0.8, 0.2, 0.8, 0.2],
  font: 'bold 0.8em sans-serif',
  textBelowMiddle: 40,
  outlineFill: 'rgba(6,26,57,0.3)',
  outlineStroke: 2,
  dimTop: 'rgba(221, 221, 218, 0.6)',
  dimBottom: 'rgba(195, 194, 192,0.9)',
  dimFrom: 200,
  dimTo: 400,
  framesPerSecond: 60,
  waitingText: 'Traitement en cours',
  initialCanvas: { width: 400, height: 400 },
} as const;

/**
 * Order within a step matters: a scene comes before its picture, and an outline is built before it
 * is shown.
 */
export type Command =
  /** A new scene of that size: every shape goes. */
  | { do: 'scene'; size: Size }
  /** Every shape of the scene goes; the scene stays. */
  | { do: 'removeAll' }
  | { do: 'message'; text: string; at: Point }
  | { do: 'waitingRings'; at: Point; rings: RingSpec[] }
  | { do: 'removeWaitingRings' }
  | { do: 'loadPicture'; src: string }
  | { do: 'picture'; src: string; size: Size }
  /** Five search rings made at `at` (or the existing ones moved there), then turned; ends with `searchCycleDone`. */
  | { do: 'searchRings'; at: Point; rings: RingSpec[]; loop: number }
  | { do: 'moveSearchRings'; to: Point; loop: number }
  | { do: 'removeSearchRings' }
  /** The outline through these points, built but not shown yet; `dim` also builds the dim layer around it. */
  | { do: 'outline'; points: Point[]; dim: boolean }
  | { do: 'marks'; at: Point[] }
  /** Ends with `marksArrived`. */
  | { do: 'moveMarks'; to: Point[]; ms: number }
  | { do: 'showOutline' }
  /** Outline opacity steps; ends with `blinkDone`. */
  | { do: 'blink'; steps: readonly number[]; stepMs: number }
  | { do: 'showDim' };

/**
 * `clear` and `message` come from outside; the other kinds are the renderer's answers to
 * `loadPicture`, to the search commands, to `moveMarks` and to `blink`.
 */
export type PlanEvent =
  | { kind: 'clear'; body: Size }
  | { kind: 'message'; text: string }
  | { kind: 'pictureLoaded'; src: string; picture: Size; componentWidth: number }
  | { kind: 'searchCycleDone'; loop: number }
  | { kind: 'marksArrived' }
  | { kind: 'blinkDone' };

export interface PlanState {
  /**
   * False until the first clear or loaded picture; status texts are dropped while it is.
   */
  scene: boolean;
  canvas: Size;
  /**
   * Canvas pixels per picture pixel: a picture 1000 px wide on a 400 px canvas gives 0.4. Incoming
   * points are multiplied by it.
   */
  ratio: number;
  searching: boolean;
  /** Only the newest search loop goes on. */
  searchLoop: number;
  /** Rings made so far; the turn's sign alternates with each. */
  ringsMade: number;
  /** Corner marks on the scene, in canvas pixels. */
  marks: Point[] | null;
  /** The picture being loaded; a later one replaces it. */
  loadingPicture: string | null;
  /** What the marks' arrival and the blink's end lead to. */
  after: 'trace' | 'corner' | null;
}

export const initialPlan: PlanState = {
  scene: false,
  canvas: DRAWING.initialCanvas,
  ratio: 1,
  searching: true,
  searchLoop: 0,
  ringsMade: 0,
  marks: null,
  loadingPicture: null,
  after: null,
};

export interface Step {
  state: PlanState;
  commands: Command[];
}

/** A point of the canvas for the search; `random` gives numbers in [0, 1). */
export type Random = () => number;

/**
 * Makes the five rings of a set and counts them on. As five is odd, the next set starts with the
 * other sign: 45, -45, 45, -45, 45, then -45, 45 and so on. The caller has to store the returned
 * count.
 */
function rings(state: PlanState): { rings: RingSpec[]; ringsMade: number } {
  const made: RingSpec[] = [];
  let count = state.ringsMade;
  for (let i = 0; i < 5; i++) {
    // Radius 4 to 20 px and opacity 1 down to 0.92, from the inner ring to the outer one.
    made.push({ radius: 4 * (i + 1), opacity: 1 - 0.02 * i, angle: count % 2 === 0 ? 45 : -45 });
    count += 1;
  }
  return { rings: made, ringsMade: count };
}

function centre(size: Size): Point {
  return { x: size.width / 2, y: size.height / 2 };
}

function randomPoint(size: Size, random: Random): Point {
  return { x: random() * size.width, y: random() * size.height };
}

/**
 * The message and rings that follow a clear, placed by the canvas already set in `state`.
 */
function waiting(state: PlanState): Step {
  const made = rings(state);
  const middle = centre(state.canvas);
  return {
    state: { ...state, ringsMade: made.ringsMade },
    commands: [
      {
        do: 'message',
        text: DRAWING.waitingText,
        at: { x: middle.x, y: middle.y + DRAWING.textBelowMiddle },
      },
      { do: 'waitingRings', at: middle, rings: made.rings },
    ],
  };
}

/**
 * Reads the first four points and scales them to the canvas. Returns null for anything it cannot
 * use, and the caller then ignores the whole message.
 */
function parsePoints(text: unknown, ratio: number): Point[] | null {
  let list: unknown;
  try {
    // Points may come as JSON text or already parsed.
    list = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length < 4) return null;
  // Extra points are dropped. A null entry or missing coordinate becomes NaN and fails the test
  // below.
  const points = list
    .slice(0, 4)
    .map((p: { x?: unknown; y?: unknown }) => ({ x: Number(p?.x), y: Number(p?.y) }));
  if (points.some((p) => !Number.isFinite(p.x) || !Number.isFinite(p.y))) return null;
  return points.map((p) => ({ x: p.x * ratio, y: p.y * ratio }));
}

/** Points come top-left, top-right, bottom-left, bottom-right; the outline runs 1, 2, 4, 3. */
export function outlineOrder([p1, p2, p3, p4]: Point[]): Point[] {
  // Joining the points as they come would cross the outline in the middle, like a Z closed on
  // itself.
  return [p1, p2, p4, p3];
}

/**
 * Never changes the state it is given. An event that does not apply returns the same state with no
 * commands, so late reports are simply ignored.
 */
export function plan(state: PlanState, event: PlanEvent, random: Random = Math.random): Step {
  switch (event.kind) {
    case 'clear': {
      // Only the first clear takes the page's size. Later ones keep the canvas, which may have the
      // size of the last picture.
      const first = !state.scene;
      const canvas = first ? event.body : state.canvas;
      // Forgetting the picture being loaded means that its late load no longer matches and is not
      // drawn over the waiting rings.
      const cleared: PlanState = {
        ...state,
        scene: true,
        canvas,
        marks: null,
        after: null,
        loadingPicture: null,
      };
      const next = waiting(cleared);
      return {
        state: next.state,
        commands: [first ? { do: 'scene', size: canvas } : { do: 'removeAll' }, ...next.commands],
      };
    }
    case 'message':
      return onMessage(state, event.text);
    case 'pictureLoaded': {
      // Only the latest requested picture counts, and a width of 0 would make the divisions below
      // useless.
      if (event.src !== state.loadingPicture || !event.picture.width) return { state, commands: [] };
      const width = event.componentWidth;
      // Fills the component's width and keeps the picture's proportions: 400 wide for 1000 x 750
      // gives 400 x 750 / 1000 = 300 high.
      const canvas = { width, height: (width * event.picture.height) / event.picture.width };
      const made = rings(state);
      // A new number makes reports from the former loop fail the check in `searchCycleDone`, so
      // two loops never run side by side.
      const loop = state.searchLoop + 1;
      return {
        state: {
          ...state,
          scene: true,
          canvas,
          ratio: width / event.picture.width,
          marks: null,
          after: null,
          loadingPicture: null,
          searchLoop: loop,
          ringsMade: made.ringsMade,
        },
        commands: [
          { do: 'scene', size: canvas },
          { do: 'picture', src: event.src, size: canvas },
          { do: 'searchRings', at: randomPoint(canvas, random), rings: made.rings, loop },
        ],
      };
    }
    case 'searchCycleDone':
      // This is where a search ends: with no new move, no further cycle starts.
      if (!state.searching || event.loop !== state.searchLoop) return { state, commands: [] };
      return {
        state,
        commands: [{ do: 'moveSearchRings', to: randomPoint(state.canvas, random), loop: event.loop }],
      };
    case 'marksArrived':
      // A clear or a new picture sets `after` to null, so marks from before it show no outline.
      if (!state.after) return { state, commands: [] };
      return { state, commands: [{ do: 'showOutline' }, blink()] };
    case 'blinkDone':
      // `trace` belongs to the whole document and adds the dim layer; `corner` belongs to a region
      // and ends with the blink. Both are used up here.
      if (state.after !== 'trace') return { state: { ...state, after: null }, commands: [] };
      return { state: { ...state, after: null }, commands: [{ do: 'showDim' }] };
  }
}

function blink(): Command {
  return { do: 'blink', steps: DRAWING.blink, stepMs: DRAWING.blinkStepMs };
}

function onMessage(state: PlanState, text: string): Step {
  let message: { category?: unknown; msg?: unknown };
  try {
    // The text `null` is valid JSON; the fallback keeps the property reads below from throwing.
    message = JSON.parse(text) ?? {};
  } catch {
    return { state, commands: [] };
  }
  // Any category but `data` is taken as a status whose `msg` is shown as it is.
  if (message.category !== 'data') {
    if (!state.scene || typeof message.msg !== 'string') return { state, commands: [] };
    const middle = centre(state.canvas);
    return {
      state,
      commands: [
        { do: 'message', text: message.msg, at: { x: middle.x, y: middle.y + DRAWING.textBelowMiddle } },
      ],
    };
  }
  let region: { roiname?: unknown; data?: unknown };
  try {
    // `msg` holds a second JSON text. A missing one becomes the word "undefined", which does not
    // parse and ends in the catch.
    region = JSON.parse(String(message.msg)) ?? {};
  } catch {
    return { state, commands: [] };
  }
  if (region.roiname === 'image') {
    if (typeof region.data !== 'string') return { state, commands: [] };
    // The search is switched on here, but its rings appear only once the picture has loaded. A
    // second picture asked for before that takes the place of the first.
    return {
      state: { ...state, searching: true, loadingPicture: region.data },
      commands: [{ do: 'removeWaitingRings' }, { do: 'loadPicture', src: region.data }],
    };
  }
  // Scaled with the ratio of the last loaded picture, or 1 if there was none.
  const points = parsePoints(region.data, state.ratio);
  if (!points) return { state, commands: [] };
  const stopSearch: Command[] = [{ do: 'removeSearchRings' }];
  const searchOff: PlanState = { ...state, searching: false };
  // The whole document: four marks start together at the centre and spread to the corners. The
  // outline is shown when they arrive.
  if (region.roiname === 'piece') {
    const middle = centre(state.canvas);
    return {
      state: { ...searchOff, marks: points, after: 'trace' },
      commands: [
        ...stopSearch,
        { do: 'outline', points: outlineOrder(points), dim: true },
        { do: 'marks', at: [middle, middle, middle, middle] },
        { do: 'moveMarks', to: points, ms: DRAWING.markMoveMs },
      ],
    };
  }
  // Any other region name with four readable points ends up here. `dim: false` leaves an existing
  // dim layer in place.
  const outline: Command = { do: 'outline', points: outlineOrder(points), dim: false };
  // First marks on this scene: they are put on the points directly, and the blink starts without
  // waiting for `marksArrived`.
  if (!state.marks) {
    return {
      state: { ...searchOff, marks: points, after: 'corner' },
      commands: [...stopSearch, outline, { do: 'marks', at: points }, { do: 'showOutline' }, blink()],
    };
  }
  // Marks from the document or an earlier region slide to the new points; `marksArrived` then
  // shows the outline and starts the blink.
  return {
    state: { ...searchOff, marks: points, after: 'corner' },
    commands: [...stopSearch, outline, { do: 'moveMarks', to: points, ms: DRAWING.markMoveMs }],
  };
}
