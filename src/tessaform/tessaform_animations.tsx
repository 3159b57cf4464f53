/**
 * Entrance and action-triggered animations of views. An `AnimationInfo` describes one animation (its
 * trigger and its effects); `animateOnPageLoad` plays it when the view is first shown and
 * `animateOnActionTrigger` shows it driven by the controller that `setupAnimations` gave it.
 *
 * Every effect has a delay, a duration and a curve (milliseconds). At a time t the effects are laid
 * over the view in list order (the first is the outermost), each at its begin value before its delay
 * and at its end value after it. Time runs on a motion value animated by motion.
 */
import { cubicBezier, type MotionValue, motionValue } from "motion";
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { entranceStarted } from "./entrances";
import { useOutOfSight } from "./nav/out_of_sight";
import { useUnderSplash } from "./nav/under_splash";

// ---------------------------------------------------------------------------------------------
// Curves

export type CurveFunction = (t: number) => number;

function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

function elasticOut(t: number): number {
  const period = 0.4;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

export const Curves = {
  linear: (t: number) => t,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  fastOutSlowIn: cubicBezier(0.4, 0, 0.2, 1),
  bounceOut: bounce,
  bounceIn: (t: number) => 1 - bounce(1 - t),
  elasticOut,
} satisfies Record<string, CurveFunction>;

export type Curve = keyof typeof Curves | CurveFunction;

function curveFn(curve: Curve | undefined): CurveFunction {
  if (typeof curve === "function") return curve;
  return Curves[curve ?? "linear"];
}

// ---------------------------------------------------------------------------------------------
// Effects

export interface Offset {
  x: number;
  y: number;
}

/** What the effects make of the view at one moment. */
export interface Frame {
  opacity: number;
  visible: boolean;
  /** CSS transform functions, outermost first. */
  transforms: string[];
  shimmers: { color: string; angle: number; position: number }[];
}

export interface EffectTiming {
  delay?: number;
  duration?: number;
  curve?: Curve;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const lerpOffset = (a: Offset, b: Offset, t: number): Offset => ({
  x: lerp(a.x, b.x, t),
  y: lerp(a.y, b.y, t),
});

export abstract class Effect<V> {
  readonly delay: number;
  readonly duration: number;
  readonly curve: Curve;
  readonly begin: V;
  readonly end: V;

  constructor(timing: EffectTiming, begin: V, end: V) {
    this.delay = timing.delay ?? 0;
    this.duration = timing.duration ?? 300;
    this.curve = timing.curve ?? "linear";
    this.begin = begin;
    this.end = end;
  }

  /** When the effect ends, in milliseconds from the start of the animation. */
  get endTime(): number {
    return this.delay + this.duration;
  }

  /** The curved progress at time t: 0 before the delay, 1 from the end on. */
  progressAt(t: number): number {
    if (t <= this.delay) return 0;
    if (t >= this.endTime || this.duration <= 0) return 1;
    return curveFn(this.curve)((t - this.delay) / this.duration);
  }

  abstract valueAt(t: number): V;
  abstract apply(frame: Frame, t: number): void;
}

/** The view is hidden (keeping its place) until the effect ends. */
export class VisibilityEffect extends Effect<boolean> {
  constructor(timing: EffectTiming & { end?: boolean } = {}) {
    const end = timing.end ?? true;
    super({ duration: 1, ...timing }, !end, end);
  }
  valueAt(t: number): boolean {
    return t >= this.endTime ? this.end : this.begin;
  }
  apply(frame: Frame, t: number): void {
    if (!this.valueAt(t)) frame.visible = false;
  }
}

export class FadeEffect extends Effect<number> {
  constructor(timing: EffectTiming & { begin?: number; end?: number } = {}) {
    super(timing, timing.begin ?? 0, timing.end ?? 1);
  }
  valueAt(t: number): number {
    return lerp(this.begin, this.end, this.progressAt(t));
  }
  apply(frame: Frame, t: number): void {
    frame.opacity *= this.valueAt(t);
  }
}

/** An offset in CSS pixels. */
export class MoveEffect extends Effect<Offset> {
  constructor(timing: EffectTiming & { begin?: Offset; end?: Offset } = {}) {
    super(timing, timing.begin ?? { x: 0, y: -16 }, timing.end ?? { x: 0, y: 0 });
  }
  valueAt(t: number): Offset {
    return lerpOffset(this.begin, this.end, this.progressAt(t));
  }
  apply(frame: Frame, t: number): void {
    const { x, y } = this.valueAt(t);
    frame.transforms.push(`translate(${round(x)}px, ${round(y)}px)`);
  }
}

/** A scale about the centre; a number scales both axes. */
export class ScaleEffect extends Effect<Offset> {
  constructor(timing: EffectTiming & { begin?: Offset | number; end?: Offset | number } = {}) {
    const asOffset = (v: Offset | number): Offset => (typeof v === "number" ? { x: v, y: v } : v);
    super(timing, asOffset(timing.begin ?? 0), asOffset(timing.end ?? 1));
  }
  valueAt(t: number): Offset {
    return lerpOffset(this.begin, this.end, this.progressAt(t));
  }
  apply(frame: Frame, t: number): void {
    const { x, y } = this.valueAt(t);
    frame.transforms.push(`scale(${round(x)}, ${round(y)})`);
  }
}

/** A rotation about the centre, in turns. */
export class RotateEffect extends Effect<number> {
  constructor(timing: EffectTiming & { begin?: number; end?: number } = {}) {
    super(timing, timing.begin ?? 0, timing.end ?? 1);
  }
  valueAt(t: number): number {
    return lerp(this.begin, this.end, this.progressAt(t));
  }
  apply(frame: Frame, t: number): void {
    frame.transforms.push(`rotate(${round(this.valueAt(t) * 360)}deg)`);
  }
}

/**
 * A band of colour sweeping across the view's drawn pixels, at an angle in radians. It draws a second,
 * inert copy of the view, so it is meant for views without effects of their own (titles, bars).
 */
export class ShimmerEffect extends Effect<number> {
  readonly color: string;
  readonly angle: number;
  constructor(timing: EffectTiming & { color?: string; angle?: number } = {}) {
    super(timing, 0, 1);
    this.color = timing.color ?? "#ffffff80";
    this.angle = timing.angle ?? Math.PI / 12;
  }
  valueAt(t: number): number {
    return this.progressAt(t);
  }
  apply(frame: Frame, t: number): void {
    frame.shimmers.push({ color: this.color, angle: this.angle, position: this.valueAt(t) });
  }
}

/** A 4 x 4 matrix in row-major order. */
type Matrix = number[];

function multiply(a: Matrix, b: Matrix): Matrix {
  const out = new Array<number>(16).fill(0);
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 4; c++) for (let k = 0; k < 4; k++) out[r * 4 + c] += a[r * 4 + k] * b[k * 4 + c];
  return out;
}

/**
 * The tilt matrix for rotations of x radians about the horizontal axis and then y radians about the
 * vertical axis, seen in perspective (0.001 per pixel of depth). Row-major.
 */
export function tiltMatrix(x: number, y: number): Matrix {
  const perspective = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0.001, 1];
  const cx = Math.cos(x);
  const sx = Math.sin(x);
  const cy = Math.cos(y);
  const sy = Math.sin(y);
  const rotX = [1, 0, 0, 0, 0, cx, -sx, 0, 0, sx, cx, 0, 0, 0, 0, 1];
  const rotY = [cy, 0, sy, 0, 0, 1, 0, 0, -sy, 0, cy, 0, 0, 0, 0, 1];
  return multiply(multiply(perspective, rotX), rotY);
}

/** A row-major matrix as a CSS `matrix3d` (which lists columns). */
function matrix3d(m: Matrix): string {
  const columns: number[] = [];
  for (let c = 0; c < 4; c++) for (let r = 0; r < 4; r++) columns.push(round(m[r * 4 + c], 6));
  return `matrix3d(${columns.join(", ")})`;
}

/** The app's tilt: `begin` and `end` are (rotation about the horizontal axis, about the vertical), radians. */
export class TiltEffect extends Effect<Offset> {
  constructor(timing: EffectTiming & { begin?: Offset; end?: Offset } = {}) {
    super(timing, timing.begin ?? { x: 0, y: 0 }, timing.end ?? { x: 0, y: 0 });
  }
  valueAt(t: number): Offset {
    return lerpOffset(this.begin, this.end, this.progressAt(t));
  }
  apply(frame: Frame, t: number): void {
    const { x, y } = this.valueAt(t);
    frame.transforms.push(matrix3d(tiltMatrix(x, y)));
  }
}

function round(v: number, digits = 4): number {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
}

/** The total time of a list of effects (the latest end). */
export function totalDuration(effects: readonly Effect<unknown>[]): number {
  return effects.reduce((max, e) => Math.max(max, e.endTime), 0);
}

/** What the effects make of the view at time t (milliseconds). */
export function frameAt(effects: readonly Effect<unknown>[], t: number): Frame {
  const frame: Frame = { opacity: 1, visible: true, transforms: [], shimmers: [] };
  for (const effect of effects) effect.apply(frame, t);
  return frame;
}

// ---------------------------------------------------------------------------------------------
// Controller and descriptor

interface Playback {
  stop(): void;
  /** Resolves when the run reaches its end or is stopped. */
  finished: Promise<void>;
}

/**
 * Moves `value` linearly to `to` over `ms`, one step per animation frame (the effects apply the
 * curves). With `repeat` it runs for ever, restarting ("loop") or turning back ("reverse").
 */
function tween(value: MotionValue<number>, to: number, ms: number, repeat?: "loop" | "reverse"): Playback {
  const from = value.get();
  let start: number | null = null;
  let frame = 0;
  let done!: () => void;
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  const step = (now: number) => {
    start ??= now;
    const elapsed = now - start;
    let progress = Math.min(1, elapsed / ms);
    if (repeat) {
      const cycle = Math.floor(elapsed / ms);
      progress = (elapsed - cycle * ms) / ms;
      if (repeat === "reverse" && cycle % 2 === 1) progress = 1 - progress;
    }
    value.set(from + (to - from) * progress);
    if (!repeat && progress >= 1) done();
    else frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return {
    stop() {
      cancelAnimationFrame(frame);
      done();
    },
    finished,
  };
}

/** Plays an animation's time (a motion value, in milliseconds) forward, back or in a loop. */
export class AnimationController {
  /** The animation's time in milliseconds. */
  readonly time: MotionValue<number> = motionValue(0);
  /** Total time in milliseconds. */
  duration: number;
  private playback: Playback | null = null;
  private readonly statusListeners = new Set<
    (status: "forward" | "reverse" | "completed" | "dismissed") => void
  >();

  constructor(duration = 0) {
    this.duration = duration;
  }

  /** The position from 0 (start) to 1 (end). */
  get value(): number {
    return this.duration > 0 ? this.time.get() / this.duration : 0;
  }

  get isAnimating(): boolean {
    return this.playback !== null;
  }

  onStatus(listener: (status: "forward" | "reverse" | "completed" | "dismissed") => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private emit(status: "forward" | "reverse" | "completed" | "dismissed"): void {
    for (const l of [...this.statusListeners]) l(status);
  }

  private run(target: number, status: "forward" | "reverse"): Promise<void> {
    this.stop();
    const distance = Math.abs(target - this.time.get());
    this.emit(status);
    if (distance === 0 || this.duration <= 0) {
      this.time.set(target);
      this.emit(target === 0 ? "dismissed" : "completed");
      return Promise.resolve();
    }
    const playback = tween(this.time, target, distance);
    this.playback = playback;
    return playback.finished.then(() => {
      if (this.playback !== playback) return;
      this.playback = null;
      this.emit(target === 0 ? "dismissed" : "completed");
    });
  }

  /** Runs to the end, from `from` (0 to 1) when given, else from where it stands. */
  forward(options: { from?: number } = {}): Promise<void> {
    if (options.from !== undefined) this.time.set(options.from * this.duration);
    return this.run(this.duration, "forward");
  }

  /** Runs back to the start, from `from` when given. */
  reverse(options: { from?: number } = {}): Promise<void> {
    if (options.from !== undefined) this.time.set(options.from * this.duration);
    return this.run(0, "reverse");
  }

  /** Repeats for ever from the start; with `reverse` each repeat runs forward and back. */
  repeat(options: { reverse?: boolean } = {}): void {
    this.stop();
    if (this.duration <= 0) return;
    this.time.set(0);
    this.playback = tween(this.time, this.duration, this.duration, options.reverse ? "reverse" : "loop");
  }

  stop(): void {
    const playback = this.playback;
    this.playback = null;
    playback?.stop();
  }

  reset(): void {
    this.stop();
    this.time.set(0);
  }

  dispose(): void {
    this.stop();
    this.statusListeners.clear();
  }
}

export enum AnimationTrigger {
  onPageLoad = "onPageLoad",
  onActionTrigger = "onActionTrigger",
}

/** "AnimationTrigger.onPageLoad" and so on. */
export function animationTriggerText(trigger: AnimationTrigger): string {
  return `AnimationTrigger.${trigger}`;
}

export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly effectsBuilder: () => Effect<unknown>[];
  readonly applyInitialState: boolean;
  readonly loop: boolean;
  readonly reverse: boolean;
  /** Plays an action-triggered animation; set by `setupAnimations`. */
  controller: AnimationController | null = null;
  private built: Effect<unknown>[] | null = null;

  constructor(options: {
    trigger: AnimationTrigger;
    effectsBuilder: () => Effect<unknown>[];
    applyInitialState: boolean;
    loop?: boolean;
    reverse?: boolean;
  }) {
    this.trigger = options.trigger;
    this.effectsBuilder = options.effectsBuilder;
    this.applyInitialState = options.applyInitialState;
    this.loop = options.loop ?? false;
    this.reverse = options.reverse ?? false;
  }

  /** The effects, built at the first use and kept. */
  get effects(): Effect<unknown>[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }

  /** Whether the effects have been built yet. */
  get hasEffects(): boolean {
    return this.built !== null;
  }
}

/** Makes the controller of one animation and stores it in `info.controller`. */
export function createAnimation(info: AnimationInfo): AnimationController {
  const controller = new AnimationController(totalDuration(info.effects));
  info.controller = controller;
  return controller;
}

/**
 * Gives each animation a new controller (pages pass those that actions play). Frames come from
 * motion's frame loop, so the page itself is not needed as a ticker.
 */
export function setupAnimations(infos: Iterable<AnimationInfo>, _page?: unknown): void {
  for (const info of infos) createAnimation(info);
}

// ---------------------------------------------------------------------------------------------
// Views

let shimmerFilters = 0;

const AT_REST: CSSProperties = { opacity: 1, visibility: "visible", transform: "none" };

function EffectsView({
  effects,
  controller,
  children,
  style,
  resting = false,
}: {
  effects: Effect<unknown>[];
  controller: AnimationController;
  children: ReactNode;
  style?: CSSProperties;
  /** Drawn as the plain view, whatever the controller's position. */
  resting?: boolean;
}) {
  const time = controller.time;
  const shimmer = resting ? undefined : effects.find((e): e is ShimmerEffect => e instanceof ShimmerEffect);
  const ref = useRef<HTMLDivElement>(null);
  const frameStyle = (t: number): CSSProperties => {
    if (resting) return AT_REST;
    const frame = frameAt(effects, t);
    return {
      opacity: frame.opacity,
      visibility: frame.visible ? "visible" : "hidden",
      transform: frame.transforms.length ? frame.transforms.join(" ") : "none",
    };
  };
  useTimeStyle(ref, time, frameStyle);
  return (
    <div
      ref={ref}
      data-animated={resting ? undefined : ""}
      style={{
        transformOrigin: "50% 50%",
        position: shimmer ? "relative" : undefined,
        ...style,
        ...frameStyle(time.get()),
      }}
    >
      {children}
      {shimmer && (
        <ShimmerOverlay effects={effects} shimmer={shimmer} time={time}>
          {children}
        </ShimmerOverlay>
      )}
    </div>
  );
}

/**
 * Keeps `ref`'s inline style in step with `time` without rendering React again: each change of the
 * time writes the properties `compute` gives for it.
 */
function useTimeStyle(
  ref: RefObject<HTMLElement | null>,
  time: MotionValue<number>,
  compute: (t: number) => CSSProperties,
): void {
  const latest = useRef(compute);
  latest.current = compute;
  useLayoutEffect(() => {
    const apply = (t: number) => {
      const element = ref.current;
      if (element) Object.assign(element.style, latest.current(t));
    };
    apply(time.get());
    return time.on("change", apply);
  }, [ref, time]);
}

/** A copy of the view, flooded with the shimmer colour and shown only under the moving band. */
function ShimmerOverlay({
  effects,
  shimmer,
  time,
  children,
}: {
  effects: Effect<unknown>[];
  shimmer: ShimmerEffect;
  time: MotionValue<number>;
  children: ReactNode;
}) {
  const reactId = useId();
  const [id] = useState(() => `tx-shimmer-${++shimmerFilters}-${reactId.replace(/[^a-zA-Z0-9-]/g, "")}`);
  const ref = useRef<HTMLDivElement>(null);
  const maskStyle = (t: number): CSSProperties => {
    const band = frameAt(effects, t).shimmers[0];
    const position = band ? -50 + band.position * 200 : -50;
    const angle = 90 + (shimmer.angle * 180) / Math.PI;
    const mask = `linear-gradient(${round(angle, 2)}deg, transparent ${round(position - 50, 2)}%, #000 ${round(position, 2)}%, transparent ${round(position + 50, 2)}%)`;
    return { maskImage: mask, WebkitMaskImage: mask };
  };
  useTimeStyle(ref, time, maskStyle);
  return (
    <>
      <svg width="0" height="0" style={{ position: "absolute" }} aria-hidden="true">
        <filter id={id} colorInterpolationFilters="sRGB">
          <feFlood floodColor={shimmer.color} />
          <feComposite in2="SourceAlpha" operator="in" />
        </filter>
      </svg>
      <div
        ref={ref}
        aria-hidden="true"
        inert
        style={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          filter: `url(#${id})`,
          ...maskStyle(time.get()),
        }}
      >
        {children}
      </div>
    </>
  );
}

function PageLoadAnimation({
  info,
  children,
  style,
}: {
  info: AnimationInfo;
  children: ReactNode;
  style?: CSSProperties;
}) {
  // The animation of the first render plays once; later descriptors do not restart it.
  const [played] = useState(() => ({
    info,
    controller: new AnimationController(totalDuration(info.effects)),
  }));
  // A page built beneath the splash plays its entrance once the splash has lifted.
  const underSplash = useUnderSplash();
  // A loop runs only while its page is in sight, and starts again from the beginning when it shows.
  const outOfSight = useOutOfSight();
  useEffect(() => {
    const { info: first, controller } = played;
    if (!first.loop || underSplash || outOfSight) return;
    controller.time.set(0);
    controller.repeat({ reverse: first.reverse });
    return () => controller.stop();
  }, [played, underSplash, outOfSight]);
  useEffect(() => {
    const { info: first, controller } = played;
    if (first.loop || underSplash) return;
    controller.time.set(0);
    const ended = entranceStarted();
    void controller
      .forward({ from: 0 })
      .then(() => (first.reverse && controller.value === 1 ? controller.reverse() : undefined))
      .then(ended);
    return () => {
      controller.stop();
      ended();
    };
  }, [played, underSplash]);
  return (
    <EffectsView effects={played.info.effects} controller={played.controller} style={style}>
      {children}
    </EffectsView>
  );
}

/** The view in the effects of `info`, played once when first shown. */
export function animateOnPageLoad(
  view: ReactNode,
  info: AnimationInfo,
  options: { style?: CSSProperties } = {},
): ReactElement {
  return (
    <PageLoadAnimation info={info} style={options.style}>
      {view}
    </PageLoadAnimation>
  );
}

/**
 * The view in the effects of `info`, at the position of its controller (the start until the page
 * plays it); the plain view while not triggered, unless the animation applies its initial state.
 */
export function animateOnActionTrigger(
  view: ReactNode,
  info: AnimationInfo,
  options: { hasBeenTriggered?: boolean; style?: CSSProperties } = {},
): ReactNode {
  if (!options.hasBeenTriggered && !info.applyInitialState) return view;
  const controller = info.controller ?? createAnimation(info);
  return (
    <EffectsView effects={info.effects} controller={controller} style={options.style}>
      {view}
    </EffectsView>
  );
}

/**
 * `animateOnActionTrigger` for a view drawn before its animation may be triggered: its wrapper is
 * there from the start, at rest until `triggered`, so the trigger restyles the wrapper rather than
 * mounting the view again inside a new one.
 */
export function ActionTriggeredView({
  info,
  triggered,
  children,
}: {
  info: AnimationInfo;
  triggered: boolean;
  children: ReactNode;
}): ReactNode {
  if (info.applyInitialState) return animateOnActionTrigger(children, info, { hasBeenTriggered: triggered });
  const controller = info.controller ?? createAnimation(info);
  return (
    <EffectsView effects={info.effects} controller={controller} resting={!triggered}>
      {children}
    </EffectsView>
  );
}

export const AnimatedViewExtension = { animateOnPageLoad, animateOnActionTrigger };

/**
 * Plays an action-triggered animation: `markTriggered` sets the page's flag (so the view is wrapped
 * from then on) and after the next frame the controller runs forward from the start.
 */
export function playActionAnimation(info: AnimationInfo, markTriggered?: () => void): Promise<void> {
  markTriggered?.();
  const controller = info.controller ?? createAnimation(info);
  return new Promise((resolve) => {
    const start = () => void controller.forward({ from: 0 }).then(resolve);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(start);
    else setTimeout(start, 0);
  });
}
