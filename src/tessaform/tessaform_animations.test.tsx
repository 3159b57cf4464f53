/*
 * Checks the animation module in two halves. The first calls the pure functions directly: effects
 * and curves are evaluated at chosen times, with no rendering and no clock. The second renders
 * views under fake timers, advances the clock inside `act`, and reads the inline style of the
 * wrapper around the text, because playback writes there without a React render. Playback checks
 * in mid-run use wide bounds, since the position depends on when animation frames fall; resting
 * and finished states are compared exactly.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { OutOfSight } from "./nav/out_of_sight";
import { UnderSplashContext } from "./nav/under_splash";
import {
  AnimationController,
  AnimationInfo,
  AnimationTrigger,
  animateOnActionTrigger,
  animateOnPageLoad,
  Curves,
  FadeEffect,
  frameAt,
  MoveEffect,
  RotateEffect,
  ScaleEffect,
  ShimmerEffect,
  setupAnimations,
  TiltEffect,
  tiltMatrix,
  totalDuration,
  VisibilityEffect,
} from "./tessaform_animations";

// Unmounting also stops the controllers that page-load views own, so a loop does not run on into
// the next test, and `getByText("card")` finds a single match there.
afterEach(cleanup);

/** A looping view in a part that its parent's redraws do not reach. */
const KeptLoop = memo(function KeptLoop({ info }: { info: AnimationInfo }) {
  return animateOnPageLoad(<span>card</span>, info);
});

describe("effects at a moment", () => {
  // The login card: hidden for 400, then from 400 for 400 a fade and a move from 40 below.
  const card = [
    new VisibilityEffect({ duration: 400 }),
    new FadeEffect({ curve: "easeInOut", delay: 400, duration: 400, begin: 0, end: 1 }),
    new MoveEffect({
      curve: "easeInOut",
      delay: 400,
      duration: 400,
      begin: { x: 0, y: 40 },
      end: { x: 0, y: 0 },
    }),
  ];
  // The move already holds its begin offset during the delay, so 40px shows at 0 and 399. At 600
  // the progress is (600 - 400) / 400 = 0.5, which easeInOut leaves at 0.5, giving 20px. After 800
  // the end values hold.
  it.each([
    [0, false, 0, "translate(0px, 40px)"],
    [399, false, 0, "translate(0px, 40px)"],
    [600, true, 0.5, "translate(0px, 20px)"],
    [800, true, 1, "translate(0px, 0px)"],
    [5000, true, 1, "translate(0px, 0px)"],
  ])("at %i ms: visible %s, opacity %f, %s", (t, visible, opacity, transform) => {
    const frame = frameAt(card, t);
    expect(frame.visible).toBe(visible);
    expect(frame.opacity).toBeCloseTo(opacity, 5);
    expect(frame.transforms).toEqual([transform]);
  });

  it("composes transforms in list order and multiplies opacities", () => {
    const effects = [
      new ScaleEffect({ begin: { x: 1.2, y: 1 }, end: 1, duration: 600 }),
      new RotateEffect({ begin: 0.6, end: 1, duration: 400 }),
      new FadeEffect({ begin: 0.5, end: 0.5 }),
      new FadeEffect({ begin: 0.5, end: 0.5 }),
    ];
    // The total is the latest end, not the sum: the scale ends at 600, the rotation at 400 and the
    // fades at their default 300.
    expect(totalDuration(effects)).toBe(600);
    // Rotation counts in turns, so 0.6 becomes 0.6 * 360 = 216deg; the two constant fades give 0.5
    // * 0.5 = 0.25.
    expect(frameAt(effects, 0)).toEqual({
      opacity: 0.25,
      visible: true,
      transforms: ["scale(1.2, 1)", "rotate(216deg)"],
      shimmers: [],
    });
    expect(frameAt(effects, 600).transforms).toEqual(["scale(1, 1)", "rotate(360deg)"]);
  });

  // For bounceOut at 0.5 the second arc applies: u = 0.5 - 1.5 / 2.75 = -0.04545, and 7.5625 * u *
  // u + 0.75 = 0.7656.
  it.each([
    ["linear", 0.25, 0.25],
    ["easeInOut", 0.5, 0.5],
    ["easeInOut", 0.25, 0.129],
    ["bounceOut", 1, 1],
    ["bounceOut", 0.5, 0.7656],
  ] as const)("curve %s at %f gives %f", (curve, t, value) => {
    expect(Curves[curve](t)).toBeCloseTo(value, 3);
  });

  it("tilts with the perspective term and rotations about the horizontal, then the vertical axis", () => {
    const flat = tiltMatrix(0, 0);
    // The matrix is row-major, so 0.001 stands in the last row, where it makes w grow with depth.
    // The CSS form checked below lists columns, which moves the same term to twelfth place.
    expect(flat).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0.001, 1]);
    const m = tiltMatrix(0.524, 0);
    // A point 100 px below the centre leans back in depth and is drawn smaller.
    const [x, y, z, w] = [0, 100, 0, 1];
    const yOut = m[4] * x + m[5] * y + m[6] * z + m[7] * w;
    const wOut = m[12] * x + m[13] * y + m[14] * z + m[15] * w;
    // Dividing by w gives the position on screen. The rotation puts the point at y = 100 cos 0.524
    // and depth 100 sin 0.524, so w is about 1.05 and y lands near 82.5 rather than 86.6.
    expect(yOut / wOut).toBeCloseTo((100 * Math.cos(0.524)) / (1 + 0.001 * 100 * Math.sin(0.524)), 6);
    const tilt = new TiltEffect({
      begin: { x: 0.698, y: 0 },
      end: { x: 0, y: 0 },
      duration: 400,
      curve: "easeInOut",
    });
    expect(frameAt([tilt], 400).transforms).toEqual([
      "matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.001, 0, 0, 0, 1)",
    ]);
  });

  it("sweeps a shimmer band from start to end", () => {
    const shimmer = new ShimmerEffect({ color: "#f85b00", angle: 0.524, delay: 100, duration: 600 });
    expect(frameAt([shimmer], 0).shimmers).toEqual([{ color: "#f85b00", angle: 0.524, position: 0 }]);
    // The delay is taken off first: (400 - 100) / 600 = 0.5 on the default linear curve.
    expect(frameAt([shimmer], 400).shimmers[0].position).toBeCloseTo(0.5);
  });
});

const fadeIn = (opts: Partial<ConstructorParameters<typeof AnimationInfo>[0]> = {}) =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    // The fade is linear, so opacity equals elapsed time / 400, and the playing tests can read it
    // as the animation's position.
    effectsBuilder: () => [new FadeEffect({ duration: 400, begin: 0, end: 1 })],
    ...opts,
  });

describe("playing", () => {
  // One fake clock for the whole group: motion's frame loop keeps its pending frame across tests.
  beforeAll(() => vi.useFakeTimers());
  afterAll(() => vi.useRealTimers());

  const opacity = () => Number(screen.getByText("card").parentElement?.style.opacity);

  it("plays an entrance once; with reverse it runs back once after it ends", async () => {
    render(animateOnPageLoad(<span>card</span>, fadeIn({ reverse: true })));
    expect(opacity()).toBe(0);
    // The async advance lets promise callbacks run between timers. The reverse run starts in a
    // `then` of the forward run, so it depends on that.
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(opacity()).toBeGreaterThan(0.3);
    expect(opacity()).toBeLessThan(0.7);
    // At 450 ms in all, the forward run has ended near 400 and the way back has only begun, so
    // opacity is still high.
    await act(async () => vi.advanceTimersByTimeAsync(250));
    expect(opacity()).toBeGreaterThan(0.8);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(opacity()).toBe(0);
  });

  it("beneath the splash an entrance waits at its start, then plays once the splash lifts", async () => {
    const view = (underSplash: boolean) => (
      <UnderSplashContext value={underSplash}>
        {animateOnPageLoad(<span>card</span>, fadeIn())}
      </UnderSplashContext>
    );
    const { rerender } = render(view(true));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(opacity()).toBe(0);
    // Rerendering at the same place in the tree keeps the first descriptor and its controller,
    // though `view` builds a new `fadeIn()` each time. What starts the run is the changed splash
    // flag, a dependency of the entrance effect.
    rerender(view(false));
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(opacity()).toBeGreaterThan(0.3);
    expect(opacity()).toBeLessThan(0.7);
  });

  /**
   * Hides the page, checks its loop stands still, shows it again and checks the loop plays from its
   * start. Hiding or showing is told once the frame that does it is drawn (at most 100 ms).
   */
  async function expectRestsWhileHidden(show: (hidden: boolean) => void) {
    show(true);
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // The position is taken only after the 100 ms in which hiding may still be reported. A loop
    // that kept running would move by 150 / 400 = 0.375 in the next wait, so equality shows it has
    // stopped.
    const rested = opacity();
    await act(async () => vi.advanceTimersByTimeAsync(150));
    expect(opacity()).toBe(rested);
    show(false);
    // With up to 100 ms lost before showing is reported, the loop has played 150 to 250 ms, which
    // from a fresh start gives 0.375 to 0.625. Longer waits would leave the bounds below.
    await act(async () => vi.advanceTimersByTimeAsync(250));
    expect(opacity()).toBeGreaterThan(0.3);
    expect(opacity()).toBeLessThan(0.7);
  }

  it("a loop rests while its page is out of sight and starts again when it shows; an entrance is not replayed", async () => {
    const view = (hidden: boolean) => (
      <OutOfSight hidden={hidden}>
        {animateOnPageLoad(<span>card</span>, fadeIn({ loop: true }))}
        {animateOnPageLoad(<span>entrance</span>, fadeIn())}
      </OutOfSight>
    );
    const entrance = () => Number(screen.getByText("entrance").parentElement?.style.opacity);
    const { rerender } = render(view(false));
    // By 600 ms the entrance, 400 long, has finished while the loop is in its second round. The
    // entrance must still read 1 after hiding and showing, since its effect does not depend on
    // visibility.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(entrance()).toBe(1);
    await expectRestsWhileHidden((hidden) => rerender(view(hidden)));
    expect(entrance()).toBe(1);
  });

  it("a loop inside a part that is not drawn again still rests and starts with its page", async () => {
    // The descriptor is made once, outside `view`, so that `KeptLoop` gets equal props and `memo`
    // skips it. A new one per render would redraw it and defeat the test.
    const info = fadeIn({ loop: true });
    const view = (hidden: boolean) => (
      <OutOfSight hidden={hidden}>
        <KeptLoop info={info} />
      </OutOfSight>
    );
    const { rerender } = render(view(false));
    await act(async () => vi.advanceTimersByTimeAsync(100));
    await expectRestsWhileHidden((hidden) => rerender(view(hidden)));
  });

  it("an action-triggered view stays plain until triggered unless it applies its initial state", async () => {
    const plain = fadeIn({ trigger: AnimationTrigger.onActionTrigger, applyInitialState: false });
    const initial = fadeIn({ trigger: AnimationTrigger.onActionTrigger, applyInitialState: true });
    setupAnimations([plain, initial]);
    const view = (triggered: boolean) => (
      <>
        {animateOnActionTrigger(<span>plain</span>, plain, { hasBeenTriggered: triggered })}
        {animateOnActionTrigger(<span>initial</span>, initial, { hasBeenTriggered: false })}
      </>
    );
    const { rerender } = render(view(false));
    // An untriggered view without initial state is returned bare, so its parent here is the render
    // container, which lacks the `data-animated` mark that an effects wrapper carries.
    expect(screen.getByText("plain").parentElement?.dataset.animated).toBeUndefined();
    expect(screen.getByText("initial").parentElement?.style.opacity).toBe("0");
    rerender(view(true));
    // Triggering only wraps the view, at its controller's position 0; playing is a separate step.
    expect(screen.getByText("plain").parentElement?.style.opacity).toBe("0");
    await act(async () => {
      // The promise is not awaited, because it settles only once the fake clock has moved on;
      // awaiting it before the advance would hang.
      void plain.controller?.forward({ from: 0 });
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByText("plain").parentElement?.style.opacity).toBe("1");
    expect(screen.getByText("initial").parentElement?.style.opacity).toBe("0");
  });

  it("builds the effects once and sizes the controller to them", () => {
    const builder = vi.fn(() => [
      new FadeEffect({ delay: 100, duration: 300 }),
      new VisibilityEffect({ duration: 1 }),
    ]);
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      applyInitialState: false,
      effectsBuilder: builder,
    });
    setupAnimations([info]);
    // The second call replaces the controller, but the descriptor keeps its built effects, so the
    // builder is not called again.
    setupAnimations([info]);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(info.controller).toBeInstanceOf(AnimationController);
    // The fade ends at 100 + 300 = 400 and the visibility effect at 1; the later end sets the
    // duration.
    expect(info.controller?.duration).toBe(400);
  });
});
