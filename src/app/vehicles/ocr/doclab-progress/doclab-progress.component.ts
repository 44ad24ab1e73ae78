/*
 * Shows a capture's progress on a Konva canvas by running the commands of a pure plan. Progress
 * texts, calls to `clear` and ends of animations all enter through `dispatch`, which asks `plan`
 * for the next state and the commands to draw. `Renderer` turns those commands into shapes and
 * tweens, and reports finished animations and loaded pictures back as new events. Konva is
 * imported after the first render, so commands given before that wait in a queue and are run in
 * order once the renderer exists.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
} from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { type Observable, EMPTY, switchMap } from 'rxjs';
import type KonvaNamespace from 'konva';
import {
  type Command,
  DRAWING,
  type PlanEvent,
  type PlanState,
  type Point,
  initialPlan,
  plan,
} from './progress-plan';

/**
 * These types come from a type-only import, which leaves no code behind; the library itself
 * arrives through the dynamic `import` in the constructor.
 */
type Konva = typeof KonvaNamespace;
type Node = InstanceType<Konva['Shape']>;
type Tween = InstanceType<Konva['Tween']>;

/**
 * Draws what the scanner is doing during a capture: the waiting rings, then the page's picture
 * with the search rings, then the document's outline or the marks of a region.
 * The drawing kit is loaded with the first overlay only.
 */
@Component({
  selector: 'app-doclabprogress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="doclab-progress__canvas" role="img" aria-label="Traitement en cours"></div>`,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .doclab-progress__canvas {
      width: 100%;
    }
  `,
})
export class DoclabProgressComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** JSON texts of the scanner's progress messages. */
  readonly change = input<Observable<string> | null>(null);

  /**
   * Replaced by `dispatch` at each event, also before Konva is there, so the plan never lags
   * behind the messages.
   */
  private state: PlanState = initialPlan;
  private renderer: Renderer | null = null;
  /**
   * Commands given while `renderer` is still null, in the order they must be drawn.
   */
  private readonly waiting: Command[] = [];
  /**
   * The import cannot be cancelled, so its callback checks this flag before it builds a scene.
   */
  private destroyed = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // `toObservable` needs an injection context, hence its place in the constructor. `switchMap`
    // leaves the former stream when the input changes, and a null input gives a stream without
    // messages.
    const subscription = toObservable(this.change)
      .pipe(switchMap((change) => change ?? EMPTY))
      .subscribe((text) => this.dispatch({ kind: 'message', text }));
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      subscription.unsubscribe();
      this.renderer?.destroy();
    });
    // The canvas element exists only after the first render, and this callback does not run during
    // server rendering.
    afterNextRender(() => {
      void import('konva').then(({ default: konva }) => {
        if (this.destroyed) return;
        const container = this.host.nativeElement.querySelector<HTMLDivElement>('.doclab-progress__canvas');
        if (!container) return;
        this.renderer = new Renderer(
          konva,
          container,
          (event) => this.dispatch(event),
          () => this.componentWidth(),
        );
        // `splice(0)` empties the queue while returning its content, so no command runs twice. The
        // renderer is set before this loop, so later commands go straight to it.
        for (const command of this.waiting.splice(0)) this.renderer.run(command);
      });
    });
  }

  /** Empties the drawing and starts the waiting animation; the first call sizes it to the page. */
  clear(): void {
    // A body without a measured size would give an empty stage; 400 px stands in for a zero width
    // or height.
    const body = document.body;
    this.dispatch({
      kind: 'clear',
      body: { width: body.clientWidth || 400, height: body.clientHeight || 400 },
    });
  }

  private componentWidth(): number {
    // A host that is not laid out has width 0, so the body's width is tried next, then the table's
    // 400 px.
    return this.host.nativeElement.clientWidth || document.body.clientWidth || DRAWING.initialCanvas.width;
  }

  private dispatch(event: PlanEvent): void {
    // The new state is stored before the commands run, so an event reported from inside a command
    // is judged against the state that produced it.
    const step = plan(this.state, event);
    this.state = step.state;
    for (const command of step.commands) {
      if (this.renderer) this.renderer.run(command);
      else this.waiting.push(command);
    }
  }
}

/** Runs the plan's commands on a Konva scene. */
class Renderer {
  private stage: InstanceType<Konva['Stage']> | null = null;
  private layer: InstanceType<Konva['Layer']> | null = null;
  private animation: InstanceType<Konva['Animation']> | null = null;
  private message: Node | null = null;
  private waitingRings: Node[] = [];
  private searchRings: Node[] = [];
  private marks: Node[] = [];
  private outline: Node | null = null;
  private dim: Node | null = null;
  /**
   * Tweens still running. Shapes being removed need their tweens destroyed too, or the end
   * callbacks would go on working with shapes that are gone.
   */
  private tweens = new Set<Tween>();
  /**
   * Holds the last loaded picture under its source, from the load event until the `picture`
   * command draws it.
   */
  private readonly pictures = new Map<string, HTMLImageElement>();

  /**
   * `componentWidth` is a function so that the width is measured when a picture has loaded, not
   * when the renderer is built.
   */
  constructor(
    private readonly konva: Konva,
    private readonly container: HTMLDivElement,
    private readonly report: (event: PlanEvent) => void,
    private readonly componentWidth: () => number,
  ) {}

  /**
   * Commands that start an animation return at once; its end comes back later through `report`.
   */
  run(command: Command): void {
    switch (command.do) {
      case 'scene':
        return this.newScene(command.size.width, command.size.height);
      case 'removeAll':
        return this.removeAll();
      case 'message':
        return this.setMessage(command.text, command.at);
      case 'waitingRings':
        // The list is in place before any ring ends its first turn, which matters because
        // `turnForever` looks the ring up in it to decide whether to go on.
        this.waitingRings = command.rings.map((spec) => {
          const ring = this.ring(command.at, spec);
          this.turnForever(ring, spec.angle);
          return ring;
        });
        return;
      case 'removeWaitingRings':
        this.remove(this.waitingRings);
        this.waitingRings = [];
        return;
      case 'loadPicture':
        return this.loadPicture(command.src);
      case 'picture': {
        const image = this.pictures.get(command.src);
        if (!image || !this.layer) return;
        // Added right after a new scene, so it is the layer's lowest shape; `showDim` relies on
        // that.
        this.layer.add(new this.konva.Image({ image, x: 0, y: 0, ...command.size }));
        return;
      }
      case 'searchRings':
        this.searchRings = command.rings.map((spec) => this.ring(command.at, spec));
        return this.searchCycle(
          command.at,
          command.rings.map((r) => r.angle),
          command.loop,
        );
      case 'moveSearchRings':
        return this.searchCycle(
          command.to,
          this.searchRings.map((r) => Number(r.getAttr('turnTo'))),
          command.loop,
        );
      case 'removeSearchRings':
        this.remove(this.searchRings);
        this.searchRings = [];
        return;
      case 'outline':
        return this.buildOutline(command.points, command.dim);
      case 'marks':
        this.remove(this.marks);
        this.marks = command.at.map((point) => this.mark(point));
        return;
      case 'moveMarks':
        return this.moveMarks(command.to, command.ms);
      case 'showOutline':
        // A shape that already has a layer is on the scene, so a repeated command does not add it
        // again.
        if (this.outline && this.layer && !this.outline.getLayer()) this.layer.add(this.outline);
        return;
      case 'blink':
        return this.blink(command.steps, command.stepMs, 0);
      case 'showDim':
        if (this.dim && this.layer) {
          this.layer.add(this.dim);
          // To the bottom, then one up: the dim shape lies just above the picture, and the outline
          // and marks stay visible over it.
          this.dim.moveToBottom();
          this.dim.moveUp();
        }
        return;
    }
  }

  destroy(): void {
    // Tweens and the animation stop before the stage goes, so neither works on destroyed shapes.
    // `newScene` also calls this, so it must work when there is no stage yet.
    this.stopTweens();
    this.animation?.stop();
    this.stage?.destroy();
    this.stage = null;
    this.layer = null;
  }

  private newScene(width: number, height: number): void {
    this.destroy();
    // The old shapes went with the stage; keeping their references would make `setMessage` update
    // a text that is no longer drawn.
    this.resetShapes();
    this.stage = new this.konva.Stage({ container: this.container, width, height });
    this.layer = new this.konva.Layer();
    this.stage.add(this.layer);
    // Makes the first tick pass the test below, whatever its time.
    let last = Number.NEGATIVE_INFINITY;
    const frame = 1000 / DRAWING.framesPerSecond;
    // Redraws the scene at most 60 times a second; shapes change only through tweens.
    this.animation = new this.konva.Animation((tick) => {
      // One frame lasts about 16.7 ms; the 1 ms of slack accepts ticks from 15.7 ms on, so a 60 Hz
      // screen with slight jitter does not lose every other frame. At 120 Hz a tick after 8.3 ms
      // is skipped and the next one, at 16.7 ms, draws. Returning false tells Konva not to redraw.
      if (!tick || tick.time - last < frame - 1) return false;
      last = tick.time;
      return true;
    }, this.layer);
    this.animation.start();
  }

  /**
   * Unlike `newScene`, this keeps the stage, the layer and the running animation.
   */
  private removeAll(): void {
    this.stopTweens();
    this.layer?.destroyChildren();
    this.resetShapes();
    this.layer?.batchDraw();
  }

  /**
   * Only forgets the shapes; the callers destroy them.
   */
  private resetShapes(): void {
    this.message = null;
    this.waitingRings = [];
    this.searchRings = [];
    this.marks = [];
    this.outline = null;
    this.dim = null;
  }

  private stopTweens(): void {
    for (const tween of this.tweens) tween.destroy();
    this.tweens.clear();
  }

  /**
   * Wraps Konva's tween so that it stays in `tweens` exactly while it runs. At the end it is
   * dropped and destroyed before the caller's `onFinish`, which may then start another tween on
   * the same node. A tween destroyed early does not call `onFinish`, so its chain of animations
   * ends there.
   */
  private tween(
    config: Record<string, unknown> & { node: Node; duration: number; onFinish?: () => void },
  ): void {
    const done = config.onFinish;
    const tween: Tween = new this.konva.Tween({
      ...config,
      onFinish: () => {
        this.tweens.delete(tween);
        tween.destroy();
        done?.();
      },
    });
    this.tweens.add(tween);
    tween.play();
  }

  private setMessage(text: string, at: Point): void {
    if (!this.layer) return;
    // One text shape serves all messages; `text` is an attribute of our own that `sceneFunc` reads
    // at each draw.
    if (this.message) {
      this.message.setAttrs({ text, x: at.x, y: at.y });
      return;
    }
    this.message = new this.konva.Shape({
      x: at.x,
      y: at.y,
      text,
      listening: false,
      // Konva has already moved the origin to the shape's position, so the text is drawn at 0, 0;
      // `at` is thus the middle of its baseline.
      sceneFunc: (context, shape) => {
        context.setAttr('font', DRAWING.font);
        context.setAttr('fillStyle', DRAWING.colour);
        context.setAttr('textAlign', 'center');
        context.setAttr('textBaseline', 'alphabetic');
        context.fillText(String(shape.getAttr('text')), 0, 0);
      },
    });
    this.layer.add(this.message);
  }

  /**
   * `turnTo` is not a Konva attribute; it stores the angle for later search cycles. The dash is
   * copied because the table's array is readonly.
   */
  private ring(at: Point, spec: { radius: number; opacity: number; angle: number }): Node {
    const ring = new this.konva.Circle({
      x: at.x,
      y: at.y,
      radius: spec.radius,
      stroke: DRAWING.colour,
      strokeWidth: DRAWING.ringStroke,
      dash: [...DRAWING.ringDash],
      opacity: spec.opacity,
      globalCompositeOperation: 'lighter',
      listening: false,
      turnTo: spec.angle,
    });
    this.layer?.add(ring);
    return ring;
  }

  private turnForever(ring: Node, angle: number): void {
    // Back to 0 first: a second tween from 45 to 45 degrees would show no movement.
    ring.rotation(0);
    this.tween({
      node: ring,
      duration: DRAWING.ringTurnMs / 1000,
      rotation: angle,
      onFinish: () => {
        // Emptying or replacing `waitingRings` is what ends the endless turn.
        if (this.waitingRings.includes(ring)) this.turnForever(ring, angle);
      },
    });
  }

  /**
   * One cycle moves all rings to `to` in 300 ms, then turns them in 500 ms, so it reports after
   * about 0.8 s. The plan answers with the next point, which starts another cycle.
   */
  private searchCycle(to: Point, angles: number[], loop: number): void {
    const rings = this.searchRings;
    rings.forEach((ring, index) => {
      this.tween({
        node: ring,
        duration: DRAWING.searchMoveMs / 1000,
        x: to.x,
        y: to.y,
        onFinish: () => {
          ring.rotation(0);
          this.tween({
            node: ring,
            duration: DRAWING.ringTurnMs / 1000,
            rotation: angles[index],
            onFinish: () => {
              // All rings take the same time, so the last one speaks for the set. The identity
              // test silences a set that was replaced or removed in the meantime.
              if (index === rings.length - 1 && this.searchRings === rings) {
                this.report({ kind: 'searchCycleDone', loop });
              }
            },
          });
        },
      });
    });
  }

  private loadPicture(src: string): void {
    const image = new Image();
    image.onload = () => {
      this.pictures.clear();
      this.pictures.set(src, image);
      // Sends the picture's own pixel size, from which the plan works out the canvas height and
      // the scale of the points.
      this.report({
        kind: 'pictureLoaded',
        src,
        picture: { width: image.naturalWidth, height: image.naturalHeight },
        componentWidth: this.componentWidth(),
      });
    };
    image.src = src;
  }

  /**
   * Only builds the shapes; `showOutline` and `showDim` add them to the layer later, once the
   * marks or the blink are done.
   */
  private buildOutline(points: Point[], withDim: boolean): void {
    this.outline?.destroy();
    // A region keeps the dim layer drawn around the document.
    if (withDim) this.dim?.destroy();
    this.outline = new this.konva.Line({
      points: points.flatMap((p) => [p.x, p.y]),
      closed: true,
      fill: DRAWING.outlineFill,
      stroke: DRAWING.colour,
      strokeWidth: DRAWING.outlineStroke,
      opacity: 1,
      listening: false,
    });
    if (withDim) this.dim = this.dimLayer(points);
  }

  /** Everything but the outline, under a gradient that darkens towards the bottom. */
  private dimLayer(points: Point[]): Node {
    return new this.konva.Shape({
      listening: false,
      // Runs at each draw and reads the stage size then. It uses the browser's own context for the
      // gradient and the even-odd fill.
      sceneFunc: (context) => {
        const native = context._context;
        const width = this.stage?.width() ?? 0;
        const height = this.stage?.height() ?? 0;
        const gradient = native.createLinearGradient(0, 0, 0, DRAWING.dimTo);
        gradient.addColorStop(0, DRAWING.dimTop);
        // Offset 200 / 400 = 0.5: the top colour stays even down to 200 px, then fades to the
        // bottom colour at 400 px, which continues below.
        gradient.addColorStop(DRAWING.dimFrom / DRAWING.dimTo, DRAWING.dimTop);
        gradient.addColorStop(1, DRAWING.dimBottom);
        native.beginPath();
        native.rect(0, 0, width, height);
        // The points must run around the shape, as the outline's do, or the hole would cross
        // itself.
        points.forEach((p, i) => (i === 0 ? native.moveTo(p.x, p.y) : native.lineTo(p.x, p.y)));
        native.closePath();
        native.fillStyle = gradient;
        // With the even-odd rule the area inside both the rectangle and the outline is left
        // unfilled, which keeps the document clear.
        native.fill('evenodd');
      },
    });
  }

  private mark(at: Point): Node {
    const mark = new this.konva.Shape({
      x: at.x,
      y: at.y,
      stroke: 'black',
      strokeWidth: 1,
      listening: false,
      sceneFunc: (context, shape) => {
        context.beginPath();
        // A small plus on the point, and four arms from 2 to 7 px around it.
        context.moveTo(-1, 0);
        context.lineTo(1, 0);
        context.moveTo(0, -1);
        context.lineTo(0, 1);
        for (const [dx, dy] of [
          [0, -1],
          [0, 1],
          [-1, 0],
          [1, 0],
        ]) {
          // For the direction [0, -1] the arm runs from (0, -2) to (0, -7), leaving a gap next to
          // the plus.
          context.moveTo(dx * 2, dy * 2);
          context.lineTo(dx * 7, dy * 7);
        }
        context.strokeShape(shape);
      },
    });
    this.layer?.add(mark);
    return mark;
  }

  /**
   * `to` needs a point for each mark; the plan gives four of both. The existing marks are moved,
   * not made again, so they slide from their last place.
   */
  private moveMarks(to: Point[], ms: number): void {
    const marks = this.marks;
    marks.forEach((mark, index) => {
      this.tween({
        node: mark,
        duration: ms / 1000,
        x: to[index].x,
        y: to[index].y,
        onFinish: () => {
          // One report for the whole set, and none if other marks took its place.
          if (index === marks.length - 1 && this.marks === marks) this.report({ kind: 'marksArrived' });
        },
      });
    });
  }

  /**
   * Runs one opacity step per tween and calls itself for the next. Four steps of 200 ms take 0.8
   * s, then `blinkDone` is reported.
   */
  private blink(steps: readonly number[], stepMs: number, index: number): void {
    const outline = this.outline;
    if (!outline) return;
    if (index >= steps.length) {
      this.report({ kind: 'blinkDone' });
      return;
    }
    this.tween({
      node: outline,
      duration: stepMs / 1000,
      opacity: steps[index],
      onFinish: () => {
        // A new outline ends the old one's blink without a report, so the old blink cannot trigger
        // the new one's next step.
        if (this.outline === outline) this.blink(steps, stepMs, index + 1);
      },
    });
  }

  private remove(nodes: Node[]): void {
    // Tweens go first, so none of them continues on a destroyed node; tweens of other shapes keep
    // running.
    for (const tween of [...this.tweens]) {
      if (nodes.includes(tween.node as Node)) {
        tween.destroy();
        this.tweens.delete(tween);
      }
    }
    for (const node of nodes) node.destroy();
  }
}
