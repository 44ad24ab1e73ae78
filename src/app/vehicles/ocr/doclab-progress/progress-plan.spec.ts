/*
 * Checks the plan of the progress overlay without Konva or a browser page, by feeding events and
 * comparing the commands that come out. Small builders write the messages as nested JSON, and
 * `walk` passes the state from one event to the next while keeping the commands of each step. The
 * tests cover the waiting animation, the picture and its search loop, the document outline,
 * regions, ignored input and the drawing table. An index into `steps` is the index of the event,
 * and `picture()` counts for two.
 */
import { type Command, DRAWING, type PlanEvent, type PlanState, initialPlan, plan } from './progress-plan';

const status = (msg: string) => JSON.stringify({ category: 'status', msg });
/**
 * The message holds JSON inside JSON: `msg` is itself a text, and the points in `data` are a text
 * again, so `plan` has to parse up to three times.
 */
const region = (roiname: string, data: unknown) =>
  JSON.stringify({ category: 'data', msg: JSON.stringify({ roiname, data }) });
const points = (list: Array<[number, number]>) => JSON.stringify(list.map(([x, y]) => ({ x, y })));

/** Feeds events in order; keeps every command given, by step. */
function walk(events: PlanEvent[], random = () => 0.5) {
  // The default `random` of 0.5 puts the search points at the canvas centre; only the test about
  // random points needs other values.
  let state: PlanState = initialPlan;
  const steps: Command[][] = [];
  for (const event of events) {
    const step = plan(state, event, random);
    state = step.state;
    steps.push(step.commands);
  }
  return { state, steps, all: steps.flat() };
}

const kinds = (commands: Command[]) => commands.map((c) => c.do);
const clear: PlanEvent = { kind: 'clear', body: { width: 400, height: 700 } };
/**
 * Two events: the message that asks for the picture, then its load. By default 1000 x 750 on a 400
 * px wide component gives a 400 x 300 canvas and a ratio of 0.4.
 */
const picture = (src = 'data:image/jpeg;base64,P', width = 1000, height = 750): PlanEvent[] => [
  { kind: 'message', text: region('image', src) },
  { kind: 'pictureLoaded', src, picture: { width, height }, componentWidth: 400 },
];

describe('progress plan', () => {
  it('draws nothing for a status message before the first clear', () => {
    // No scene exists yet, so there is nowhere to put the text.
    expect(walk([{ kind: 'message', text: status('Recherche du document') }]).all).toEqual([]);
  });

  it('after clear: five waiting rings turning at the centre and the text 40 px below the middle', () => {
    const { steps } = walk([clear]);
    expect(steps[0][0]).toEqual({ do: 'scene', size: { width: 400, height: 700 } });
    // Half of 700 is 350, plus 40 gives 390; the rings themselves stay at 350.
    expect(steps[0]).toContainEqual({ do: 'message', text: 'Traitement en cours', at: { x: 200, y: 390 } });
    const ringsCommand = steps[0].find((c) => c.do === 'waitingRings');
    expect(ringsCommand).toEqual({
      do: 'waitingRings',
      at: { x: 200, y: 350 },
      rings: [
        { radius: 4, opacity: 1, angle: 45 },
        { radius: 8, opacity: 0.98, angle: -45 },
        { radius: 12, opacity: 0.96, angle: 45 },
        { radius: 16, opacity: 0.94, angle: -45 },
        { radius: 20, opacity: 0.92, angle: 45 },
      ],
    });
  });

  it('a later clear empties the same scene, kept at its size, and waits again; a status then replaces the text', () => {
    const { steps } = walk([
      clear,
      ...picture(),
      clear,
      { kind: 'message', text: status('Document détecté') },
    ]);
    // Step 3 is the second `clear`: the first is step 0 and the picture takes steps 1 and 2.
    expect(kinds(steps[3])).toEqual(['removeAll', 'message', 'waitingRings']);
    // The canvas kept the picture's 400 x 300, so the centre is at 150, not at the 350 of the
    // first scene.
    expect(steps[3][2]).toMatchObject({ at: { x: 200, y: 150 } });
    expect(steps[4]).toEqual([{ do: 'message', text: 'Document détecté', at: { x: 200, y: 190 } }]);
  });

  it('a picture stops the waiting animation, then fills a scene of its ratio and starts the search', () => {
    const { steps, state } = walk([clear, ...picture()]);
    expect(steps[1]).toEqual([
      { do: 'removeWaitingRings' },
      { do: 'loadPicture', src: 'data:image/jpeg;base64,P' },
    ]);
    expect(kinds(steps[2])).toEqual(['scene', 'picture', 'searchRings']);
    expect(steps[2][0]).toEqual({ do: 'scene', size: { width: 400, height: 300 } });
    expect(steps[2][1]).toEqual({
      do: 'picture',
      src: 'data:image/jpeg;base64,P',
      size: { width: 400, height: 300 },
    });
    expect(state.ratio).toBe(0.4);
  });

  it('the search moves its rings to a new random point after each cycle while it lasts', () => {
    // Taken in pairs, x then y: 0.1 x 400 = 40 and 0.2 x 300 = 60 for the first point, then 0.5 x
    // 400 = 200 and 0.25 x 300 = 75 for the second.
    const randoms = [0.1, 0.2, 0.5, 0.25];
    const { steps } = walk(
      [
        clear,
        ...picture(),
        { kind: 'searchCycleDone', loop: 1 },
        {
          kind: 'message',
          text: region(
            'piece',
            points([
              [0, 0],
              [1, 0],
              [0, 1],
              [1, 1],
            ]),
          ),
        },
        { kind: 'searchCycleDone', loop: 1 },
      ],
      () => randoms.shift() ?? 0,
    );
    expect(steps[2][2]).toMatchObject({ do: 'searchRings', at: { x: 40, y: 60 }, loop: 1 });
    expect(steps[3]).toEqual([{ do: 'moveSearchRings', to: { x: 200, y: 75 }, loop: 1 }]);
    // The "piece" message in step 4 ended the search, so the cycle that was still running leads to
    // no further move.
    expect(steps[5]).toEqual([]);
  });

  it('a second picture restarts the search: one loop goes on, with five rings', () => {
    // Steps: 0 is the clear, 1 and 2 are picture A, 3 and 4 are picture B, 5 and 6 are the ends of
    // loops 1 and 2.
    const { steps } = walk([
      clear,
      ...picture('data:image/jpeg;base64,A'),
      ...picture('data:image/jpeg;base64,B'),
      { kind: 'searchCycleDone', loop: 1 },
      { kind: 'searchCycleDone', loop: 2 },
    ]);
    const search = steps.flat().filter((c) => c.do === 'searchRings');
    expect(search.map((c) => c.do === 'searchRings' && c.loop)).toEqual([1, 2]);
    expect(search.every((c) => c.do === 'searchRings' && c.rings.length === 5)).toBe(true);
    // The old loop's end moves nothing; the new one's moves once.
    expect(steps[5]).toEqual([]);
    expect(kinds(steps[6])).toEqual(['moveSearchRings']);
  });

  it('a picture replaced before it loaded is not drawn', () => {
    const { steps } = walk([
      clear,
      { kind: 'message', text: region('image', 'A') },
      { kind: 'message', text: region('image', 'B') },
      { kind: 'pictureLoaded', src: 'A', picture: { width: 10, height: 10 }, componentWidth: 400 },
    ]);
    // By then the state waits for B, so the late load of A does not match.
    expect(steps[3]).toEqual([]);
  });

  it('"piece": the search stops, four marks go from the centre to the points, then the outline blinks, then the dim layer', () => {
    const { steps } = walk([
      clear,
      ...picture(),
      {
        kind: 'message',
        text: region(
          'piece',
          points([
            [100, 100],
            [900, 100],
            [100, 600],
            [900, 600],
          ]),
        ),
      },
      { kind: 'marksArrived' },
      { kind: 'blinkDone' },
    ]);
    // The picture's points times 0.4: 100 becomes 40, 900 becomes 360 and 600 becomes 240.
    const corners = [
      { x: 40, y: 40 },
      { x: 360, y: 40 },
      { x: 40, y: 240 },
      { x: 360, y: 240 },
    ];
    // The marks keep the order of the message, while the outline swaps the last two points.
    // Nothing is shown of the outline until the marks arrive.
    expect(steps[3]).toEqual([
      { do: 'removeSearchRings' },
      // 1, 2, 4, 3: around the document.
      { do: 'outline', points: [corners[0], corners[1], corners[3], corners[2]], dim: true },
      { do: 'marks', at: Array(4).fill({ x: 200, y: 150 }) },
      { do: 'moveMarks', to: corners, ms: 200 },
    ]);
    expect(steps[4]).toEqual([
      { do: 'showOutline' },
      { do: 'blink', steps: [0.8, 0.2, 0.8, 0.2], stepMs: 200 },
    ]);
    // Only a "piece" leads to the dim layer, and only after the blink.
    expect(steps[5]).toEqual([{ do: 'showDim' }]);
  });

  it('a first region puts marks on its points and blinks; a second one moves those marks', () => {
    const { steps } = walk([
      clear,
      ...picture(),
      {
        kind: 'message',
        text: region(
          'mrz',
          points([
            [500, 0],
            [1000, 0],
            [500, 250],
            [1000, 250],
          ]),
        ),
      },
      { kind: 'blinkDone' },
      {
        kind: 'message',
        text: region(
          'mrz',
          points([
            [0, 0],
            [500, 0],
            [0, 250],
            [500, 250],
          ]),
        ),
      },
      { kind: 'marksArrived' },
      { kind: 'blinkDone' },
    ]);
    // A picture 1000 px wide on a 400 px canvas: x = 500 is drawn at 200.
    expect(steps[3]).toContainEqual({
      do: 'marks',
      at: [
        { x: 200, y: 0 },
        { x: 400, y: 0 },
        { x: 200, y: 100 },
        { x: 400, y: 100 },
      ],
    });
    // Without earlier marks there is nothing to move, so the outline is shown and blinks in the
    // same step.
    expect(kinds(steps[3])).toEqual(['removeSearchRings', 'outline', 'marks', 'showOutline', 'blink']);
    expect(steps[4]).toEqual([]);
    // Now marks exist: they move first, and the outline waits for `marksArrived` in the next step.
    expect(kinds(steps[5])).toEqual(['removeSearchRings', 'outline', 'moveMarks']);
    expect(kinds(steps[6])).toEqual(['showOutline', 'blink']);
    // No dim layer for a region.
    expect(steps[7]).toEqual([]);
  });

  // Each case fails at a different point: the outer JSON, the number of points, the JSON of the
  // points, and the type of the picture's source.
  it.each([
    ['unreadable JSON', 'not json'],
    [
      'a region with three points',
      region(
        'mrz',
        points([
          [0, 0],
          [1, 0],
          [0, 1],
        ]),
      ),
    ],
    ['a region with unreadable points', region('piece', 'oops')],
    ['a picture without source', region('image', 12)],
  ])('ignores %s', (_, text) => {
    // The clear comes first so that a scene exists; an empty step 1 is then due to the input
    // alone.
    expect(walk([clear, { kind: 'message', text }]).steps[1]).toEqual([]);
  });

  // Pins only the listed values; a change to one of them in the table has to be made here too.
  it('keeps the drawing values of its table', () => {
    expect(DRAWING).toMatchObject({
      colour: '#113355',
      ringStroke: 1.5,
      ringDash: [10, 5],
      font: 'bold 0.8em sans-serif',
      outlineFill: 'rgba(6,26,57,0.3)',
      framesPerSecond: 60,
    });
  });
});
