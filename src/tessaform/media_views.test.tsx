/*
 * Checks the video player, the media display that picks an image or a video from a path, and the
 * expanded image view. jsdom plays nothing, so the media members of HTMLMediaElement are replaced
 * before each test, and the tests fire metadata and error events by hand. The fakes dispatch real
 * play and pause events, which lets several mounted players affect one another as they would on a
 * page. The expanded view is tested both as a rendered component and through the promise of
 * `openExpandedImage`, with fake timers for its fade.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  EXPANDED_IMAGE_FADE_MS,
  openExpandedImage,
  TessaformExpandedImageView,
  zoomEndAction,
} from "./tessaform_expanded_image_view";
import { TessaformMediaDisplay } from "./tessaform_media_display";
import { TessaformVideoPlayer } from "./tessaform_video_player";

/** jsdom has no media playback: give each <video> a controllable paused state and metadata. */
function fakeMedia() {
  // Playback state is kept per element, and an element without an entry counts as paused, like a
  // video that has never started.
  const paused = new WeakMap<HTMLMediaElement, boolean>();
  // The replacement is a `function`, not an arrow, because it needs `this` to be the video being
  // asked.
  vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockImplementation(function (this: HTMLMediaElement) {
    return paused.get(this) ?? true;
  });
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    // The state changes before the event goes out, so a listener that reads `paused` while
    // handling it already sees false.
    paused.set(this, false);
    this.dispatchEvent(new Event("play"));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
    // Pausing a video that isn't playing fires no event, so pausing every other player causes no
    // stray pause events.
    if (paused.get(this) === false) {
      paused.set(this, true);
      this.dispatchEvent(new Event("pause"));
    }
  });
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
}

/**
 * The size is defined on the element itself, hiding the prototype's getters, and before the event,
 * since a handler reads it then. `configurable` lets a test load the same element twice.
 */
function loadMetadata(video: HTMLVideoElement, width: number, height: number) {
  Object.defineProperty(video, "videoWidth", { configurable: true, value: width });
  Object.defineProperty(video, "videoHeight", { configurable: true, value: height });
  act(() => {
    video.dispatchEvent(new Event("loadedmetadata"));
  });
}

/**
 * The default code 4 is the standard MEDIA_ERR_SRC_NOT_SUPPORTED, the name the printed message is
 * expected to carry.
 */
function failToLoad(video: HTMLVideoElement, code = 4, message = "") {
  Object.defineProperty(video, "error", { configurable: true, value: { code, message } });
  act(() => {
    video.dispatchEvent(new Event("error"));
  });
}

/**
 * Queried afresh on each call, in document order, so it stays right if a rerender replaces the
 * element.
 */
const videos = () => Array.from(document.querySelectorAll("video"));
const playing = () => videos().filter((v) => !v.paused);

beforeEach(fakeMedia);
afterEach(cleanup);

describe("TessaformVideoPlayer", () => {
  it("shows Loading until the metadata arrives, then the video with its own proportions", () => {
    render(<TessaformVideoPlayer path="https://cdn.example/v.mp4" width={400} />);
    const box = screen.getByTestId("tessaform-video-player");
    expect(screen.getByText("Loading")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Without metadata the box assumes 16:9: 400 * 9 / 16 = 225. Once 640 x 480 is known, the
    // height becomes 400 * 480 / 640 = 300.
    expect(box.style.aspectRatio).toBe("400 / 225");
    loadMetadata(videos()[0], 640, 480);
    expect(screen.queryByText("Loading")).toBeNull();
    expect(box.style.aspectRatio).toBe("400 / 300");
    expect(videos()[0]).toHaveAttribute("controls");
  });

  it("keeps a given height and hides full screen when not allowed", () => {
    render(
      <TessaformVideoPlayer
        path="https://cdn.example/v.mp4"
        width={160}
        height={130}
        showControls={false}
        allowFullScreen={false}
      />,
    );
    loadMetadata(videos()[0], 1920, 1080);
    // The video's own proportions would give a height of 90 at width 160; the given 130 wins.
    expect(screen.getByTestId("tessaform-video-player").style.aspectRatio).toBe("160 / 130");
    expect(videos()[0]).not.toHaveAttribute("controls");
    expect(videos()[0]).toHaveAttribute("controlslist", "nofullscreen");
  });

  it.each([
    ["before loading", false],
    ["after loading", true],
  ])("shows 'Error playing video' for a failure %s and prints it once", (_when, loadedFirst) => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<TessaformVideoPlayer path="https://cdn.example/missing.mp4" width={300} />);
    const video = videos()[0];
    if (loadedFirst) loadMetadata(video, 640, 360);
    failToLoad(video);
    // The repeated failure must add no second line to the console.
    failToLoad(video);
    expect(screen.getByText("Error playing video")).toBeInTheDocument();
    expect(screen.queryByText("Loading")).toBeNull();
    // Comparing the whole call list checks the text and the count together.
    expect(printed.mock.calls).toEqual([["Error playing video: MEDIA_ERR_SRC_NOT_SUPPORTED"]]);
  });

  it("lets one video play at a time across the app: the last started keeps playing", async () => {
    render(
      <>
        <TessaformVideoPlayer path="https://cdn.example/1.mp4" width={300} autoPlay />
        <TessaformVideoPlayer path="https://cdn.example/2.mp4" width={300} autoPlay />
        <TessaformVideoPlayer path="https://cdn.example/3.mp4" width={300} />
      </>,
    );
    const [first, second, third] = videos();
    // An autoplaying video starts when its metadata arrives, so the order of these calls decides
    // which one started last.
    loadMetadata(first, 640, 360);
    expect(playing()).toEqual([first]);
    loadMetadata(second, 640, 360);
    expect(playing()).toEqual([second]);
    // The third has no `autoPlay`, so loading it must not interrupt the second.
    loadMetadata(third, 640, 360);
    expect(playing()).toEqual([second]);
    await act(async () => {
      // Started on the element itself, so the other player can learn of it only through the media
      // element, not through a prop.
      await third.play();
    });
    expect(playing()).toEqual([third]);
  });

  it("starts over on a new path, and other changed settings wait for it", () => {
    const { rerender } = render(<TessaformVideoPlayer path="https://cdn.example/a.mp4" width={300} />);
    loadMetadata(videos()[0], 640, 360);
    // Same path, so the new `autoPlay` has no effect yet; it applies with the next path, after
    // that video's metadata arrives.
    rerender(<TessaformVideoPlayer path="https://cdn.example/a.mp4" width={300} autoPlay />);
    expect(playing()).toEqual([]);
    rerender(<TessaformVideoPlayer path="https://cdn.example/b.mp4" width={300} autoPlay />);
    expect(screen.getByText("Loading")).toBeInTheDocument();
    expect(videos()[0].getAttribute("src")).toBe("https://cdn.example/b.mp4");
    loadMetadata(videos()[0], 640, 360);
    expect(playing()).toHaveLength(1);
  });
});

it.each([
  ["https://cdn.example/clip.mp4", "video"],
  ["https://cdn.example/o/users%2Fu1%2Fclip.mp4?alt=media&token=a.b.jpg", "video"],
  ["https://cdn.example/film.mpeg?x=1", "video"],
  ["https://cdn.example/CLIP.MP4", "video"],
  ["https://cdn.example/clip.mov", "image"],
  ["https://cdn.example/photo.jpg?v=clip.mp4", "image"],
  ["https://cdn.example/no-extension", "image"],
  ["", "image"],
])("TessaformMediaDisplay shows %j as %s", (path, kind) => {
  render(
    <TessaformMediaDisplay
      path={path}
      imageBuilder={(p) => <span>image {p}</span>}
      videoPlayerBuilder={(p) => <span>video {p}</span>}
    />,
  );
  // The text query trims what it finds, so for the empty path the expected "image " must be
  // trimmed too.
  expect(screen.getByText(`${kind} ${path}`.trim())).toBeInTheDocument();
});

describe("TessaformExpandedImageView", () => {
  // The limits are sharp at the low end: 0.29 closes, while exactly 0.3 resets.
  it.each([
    [0.1, "close"],
    [0.29, "close"],
    [0.3, "reset"],
    [0.5, "reset"],
    [1, "stay"],
    [2.5, "stay"],
  ] as const)("ends a zoom at scale %d with %s", (scale, action) => {
    expect(zoomEndAction(scale)).toBe(action);
  });

  it("closes from its close button", () => {
    const onClose = vi.fn();
    render(
      <TessaformExpandedImageView
        image={<img alt="cat" src="cat.png" />}
        tag="imageTag1"
        onClose={onClose}
      />,
    );
    expect(screen.getByAltText("cat")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["its close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
  ])("opens over the app and closes with %s after the fade", async (_how, closeIt) => {
    // Set before opening, so that the fade's timers are fake ones.
    vi.useFakeTimers();
    try {
      let done = false;
      let opened!: Promise<void>;
      // The braces keep the callback from returning the promise, which would make `act`
      // asynchronous and wait for the view to close.
      act(() => {
        opened = openExpandedImage({ image: <img alt="dog" src="dog.png" />, tag: "imageTag2" }).then(() => {
          done = true;
        });
      });
      expect(screen.getByAltText("dog")).toBeInTheDocument();
      expect(document.body.style.overflow).toBe("hidden");
      act(closeIt);
      await act(async () => {
        // One millisecond short of the fade the promise must still be pending; the next step
        // supplies that last millisecond.
        await vi.advanceTimersByTimeAsync(EXPANDED_IMAGE_FADE_MS - 1);
      });
      expect(done).toBe(false);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
        await opened;
      });
      expect(done).toBe(true);
      expect(screen.queryByAltText("dog")).toBeNull();
      expect(document.body.style.overflow).toBe("");
    } finally {
      // In `finally`, so a failed expectation doesn't leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
